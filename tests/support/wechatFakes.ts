import type { WechatAuthRequest, WechatAuthResponse, WechatRegistration, WechatService } from '@/platform/wechat/definitions'
import { AuthResponseListeners } from '@/platform/wechat/responses'

/** A WeChat SDK whose user the test plays: `respond` answers the waiting requests. */
export class FakeWechatService implements WechatService {
  installed = true
  readonly registrations: WechatRegistration[] = []
  readonly requests: WechatAuthRequest[] = []
  private readonly listeners = new AuthResponseListeners()
  private waiting: ((response: WechatAuthResponse) => void)[] = []

  async registerApp(registration: WechatRegistration): Promise<boolean> {
    this.registrations.push({ ...registration })
    return true
  }

  async isInstalled(): Promise<boolean> {
    return this.installed
  }

  sendAuthRequest(request: WechatAuthRequest): Promise<WechatAuthResponse> {
    this.requests.push({ ...request })
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void {
    return this.listeners.add(listener)
  }

  /** Answers every waiting request with `response` (or, with no request waiting, hands it to the listeners alone). */
  respond(response: WechatAuthResponse): void {
    const waiting = this.waiting
    this.waiting = []
    this.listeners.publish(response)
    for (const resolve of waiting) resolve({ ...response })
  }
}
