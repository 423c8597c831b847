import { GlobalConfig } from '@/config/GlobalConfig'

/** The API server's endpoints, relative to its base address. */
export const Api = {
  get baseUrl(): string {
    return GlobalConfig.config.baseUrl
  },
  registerTourist: '/login/doRegisterTourist',
  sendMobileCode: '/login/sendMobileCode',
  mobileLogin: '/login/doMobileLogin',
  wechatLogin: '/login/doWechatLogin',
  logout: '/login/doLoginOut',
} as const
