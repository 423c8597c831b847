/**
 * The ad-mediation component's contract: its commands, its two event streams and its one-way
 * message channel. A command resolves with the component's answer, null when it has none,
 * and rejects with an `AdPlatformError` when the component reports a failure.
 */
export interface GromoreBridgePlatform {
  /** "initAd": initialises the component with the ad configuration map. */
  initAd(config: Readonly<Record<string, unknown>>): Promise<boolean | null>
  /** "initAdForSplash": runs the component's start-up; it reports "privacy" or "startover" on the work-flow stream. */
  initAdForSplash(): Promise<boolean | null>
  /** "showSplashAd": shows the splash ad; "startHome" follows on the work-flow stream when it is done. */
  showSplashAd(): Promise<boolean | null>
  /** "showInterstitialAd" with {"adUUID": id}; its events follow on the ad stream under that id. */
  showInterstitialAd(adUUID: string): Promise<boolean | null>
  /** "isShowAd": whether ads are to be shown. */
  isShowAd(): Promise<boolean | null>
  /** "getBusinessId": the ad platform's id of this installation. */
  getBusinessId(): Promise<string | null>
  /** "getApiVersion": the component's version. */
  getApiVersion(): Promise<string | null>
  /** Sends `message` on the one-way message channel; nothing answers and nothing is awaited. */
  sendMessage(message: string): void
  /** Calls `listener` with every raw item of the ad event stream; returns the unsubscribe. */
  onAdEvent(listener: (item: unknown) => void): () => void
  /** Calls `listener` with every text of the work-flow stream; returns the unsubscribe. */
  onWorkFlow(listener: (text: string) => void): () => void
}

/** The message that tells the component the user has agreed to the privacy policy. */
export const MESSAGE_AGREE_PRIVACY = 'receive-splash-privacy'
