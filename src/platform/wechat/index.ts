import { defineService } from '../service'
import type { WechatService } from './definitions'

export type { WechatAuthRequest, WechatAuthResponse, WechatRegistration, WechatService } from './definitions'
export { WechatErrCode } from './definitions'

/** The WeChat SDK (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const wechatService = defineService<WechatService>({
  name: 'wechat',
  native: () => import('./native').then((m) => new m.NativeWechatService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebWechatService()),
  members: { registerApp: 'call', isInstalled: 'call', sendAuthRequest: 'call', onAuthResponse: 'subscribe' },
})
