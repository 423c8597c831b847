import { defineService } from '../service'
import type { WechatService } from './definitions'
import { NativeWechatService } from './native'
import { WebWechatService } from './web'

export type { WechatAuthRequest, WechatAuthResponse, WechatRegistration, WechatService } from './definitions'
export { WechatErrCode } from './definitions'

const service = defineService<WechatService>(
  () => new NativeWechatService(),
  () => new WebWechatService(),
)

/** The WeChat SDK (native or simulated, picked on first use). */
export const wechatService = service.get
/** Puts `fake` in place of the real service (tests); `null` goes back to the real one. */
export const setWechatService = service.set
