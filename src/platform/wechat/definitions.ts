/** The app's registration with the WeChat SDK. */
export interface WechatRegistration {
  /** The app's WeChat app id ("wx" and 16 hexadecimal digits). */
  appId: string
  /** The iOS universal link; "" on Android. */
  universalLink: string
}

/** An authorisation (SendAuth) request. */
export interface WechatAuthRequest {
  scope: 'snsapi_userinfo'
  /** Handed back unchanged with the response. */
  state: string
}

/** WeChat's result codes (BaseResp.ErrCode). */
export const WechatErrCode = {
  ok: 0,
  common: -1,
  userCancel: -2,
  sentFailed: -3,
  authDenied: -4,
  unsupported: -5,
} as const

/** The answer to an authorisation request. */
export interface WechatAuthResponse {
  /** `WechatErrCode.ok` when the user agreed; otherwise why there is no code. */
  errCode: number
  /** The authorisation code, present only when the user agreed. */
  code?: string
  /** The request's `state`, when WeChat handed it back. */
  state?: string
}

/**
 * The WeChat SDK: registration, installed check and authorisation. No call rejects: failures
 * are logged and answered as false or as a response without a code.
 */
export interface WechatService {
  /** Registers the app with the SDK; true when the SDK took it. */
  registerApp(registration: WechatRegistration): Promise<boolean>
  /** Whether WeChat is installed; false when the SDK cannot tell. */
  isInstalled(): Promise<boolean>
  /**
   * Asks WeChat for an authorisation and resolves with its response once the user has answered
   * (or at once, without a code, when the request could not be sent). The same response also
   * reaches every `onAuthResponse` listener.
   */
  sendAuthRequest(request: WechatAuthRequest): Promise<WechatAuthResponse>
  /** Calls `listener` with every authorisation response from now on; returns the unsubscribe. */
  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void
}
