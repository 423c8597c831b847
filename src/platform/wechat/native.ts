import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import { LogUtil } from '../../utils/LogUtil'
import { WechatErrCode, type WechatAuthRequest, type WechatAuthResponse, type WechatRegistration, type WechatService } from './definitions'
import { AuthResponseListeners } from './responses'

/** The plug-in rejects a failed authorisation with WeChat's result code as its error code ("-2", "-4", …). */
export function errCodeOf(error: unknown): number {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  const value = typeof code === 'string' && /^-?\d+$/.test(code) ? Number(code) : typeof code === 'number' ? code : NaN
  // Failures before WeChat answered (not registered, not installed, superseded) carry other codes.
  return Number.isInteger(value) && value !== WechatErrCode.ok ? value : WechatErrCode.common
}

/** The WeChat SDK through @capgo/capacitor-wechat. */
export class NativeWechatService implements WechatService {
  private readonly responses = new AuthResponseListeners()

  constructor(private readonly plugin: CapacitorWechatPlugin = CapacitorWechat) {}

  async registerApp({ appId, universalLink }: WechatRegistration): Promise<boolean> {
    try {
      await this.plugin.initialize(universalLink ? { appId, universalLink } : { appId })
      return true
    } catch (e) {
      LogUtil.d(`WeChat registration failed: ${String(e)}`)
      return false
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.plugin.isInstalled()).installed === true
    } catch (e) {
      LogUtil.d(`WeChat installed check failed: ${String(e)}`)
      return false
    }
  }

  async sendAuthRequest({ scope, state }: WechatAuthRequest): Promise<WechatAuthResponse> {
    let response: WechatAuthResponse
    try {
      const answer = await this.plugin.auth({ scope, state })
      response = answer.code
        ? { errCode: WechatErrCode.ok, code: answer.code, state: answer.state ?? state }
        : { errCode: WechatErrCode.common, state }
    } catch (e) {
      LogUtil.d(`WeChat authorisation without a code: ${String(e)}`)
      response = { errCode: errCodeOf(e), state }
    }
    return this.responses.publish(response)
  }

  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void {
    return this.responses.add(listener)
  }
}
