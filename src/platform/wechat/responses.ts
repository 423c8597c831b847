import { Emitter } from '@/core/Emitter'
import type { WechatAuthResponse } from './definitions'

/** The listeners of authorisation responses, shared by both implementations. */
export class AuthResponseListeners {
  private readonly _emitter = new Emitter<WechatAuthResponse>({
    onError: (error) => console.error('WeChat response listener failed', error),
  })

  add(listener: (response: WechatAuthResponse) => void): () => void {
    // Each listener gets its own copy, so none can change what the others see.
    return this._emitter.on((response) => listener({ ...response }))
  }

  /** Hands `response` to every listener, then answers it (so a listener sees it before the request's caller). */
  publish(response: WechatAuthResponse): WechatAuthResponse {
    this._emitter.emit(response)
    return response
  }
}
