import { Emitter } from '../core/Emitter'
import { FlowType } from './events'
import type { GromoreBridgePlatform } from './GromoreBridgePlatform'

/**
 * The stand-in of a native shell built without the ad plug-in: ads are off, nothing is drawn,
 * and the start-up steps follow as the component would report them ("privacy" or "startover",
 * then "startHome" as soon as the splash ad is asked for), so the app starts. It has no
 * business id and no version; it knows nothing of the simulator.
 */
export class AdsOffGromoreBridge implements GromoreBridgePlatform {
  private config: Readonly<Record<string, unknown>> | null = null
  private readonly flow = new Emitter<string>({ onError: (error) => console.error('ad stand-in: a work-flow listener failed', error) })

  async initAd(config: Readonly<Record<string, unknown>>): Promise<boolean> {
    this.config = { ...config }
    return true
  }

  /** Reports "privacy" unless the configuration says the user has agreed, then "startover". */
  async initAdForSplash(): Promise<boolean> {
    this.reportLater(this.config?.isAgreement === true ? FlowType.startOver : FlowType.privacy)
    return true
  }

  async showSplashAd(): Promise<boolean> {
    this.reportLater(FlowType.startHome)
    return true
  }

  /** There is no ad to show; no event follows. */
  async showInterstitialAd(): Promise<boolean> {
    return false
  }

  async isShowAd(): Promise<boolean> {
    return false
  }

  async getBusinessId(): Promise<null> {
    return null
  }

  async getApiVersion(): Promise<null> {
    return null
  }

  sendMessage(): void {}

  /** No ads, so no ad events. */
  onAdEvent(): () => void {
    return () => {}
  }

  onWorkFlow(listener: (text: string) => void): () => void {
    return this.flow.on(listener)
  }

  // After the answer, as the native component's event follows its reply.
  private reportLater(step: FlowType): void {
    this.flow.emitLater(step)
  }
}
