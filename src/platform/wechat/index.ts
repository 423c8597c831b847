import { defineService } from '../service'
import type { WechatService } from './definitions'

export type { WechatAuthRequest, WechatAuthResponse, WechatRegistration, WechatService } from './definitions'
export { WechatErrCode } from './definitions'

/** The WeChat SDK (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const wechatService = defineService<WechatService>({
  name: 'wechat',
  native: async () => new (await import('./native')).NativeWechatService(),
  web: __NATIVE_BUILD__ ? undefined : async () => new (await import('./web')).WebWechatService(),
  members: { registerApp: 'call', isInstalled: 'call', sendAuthRequest: 'call', onAuthResponse: 'subscribe' },
})
