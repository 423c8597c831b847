import type { WechatAuthResponse } from './definitions'

/** The listeners of authorisation responses, shared by both implementations. */
export class AuthResponseListeners {
  private readonly listeners = new Set<(response: WechatAuthResponse) => void>()

  add(listener: (response: WechatAuthResponse) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  /** Hands `response` to every listener, then answers it (so a listener sees it before the request's caller). */
  publish(response: WechatAuthResponse): WechatAuthResponse {
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...response })
      } catch (error) {
        console.error('WeChat response listener failed', error)
      }
    }
    return response
  }
}
