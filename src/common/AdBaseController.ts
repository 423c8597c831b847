import { GroMoreUtils, type PublishStream } from '@/utils/GroMoreUtils'
import { LogUtil } from '@/utils/LogUtil'
import { BaseController } from './BaseController'

/** One ad request a controller registered, with the callbacks its events run. */
export interface AdActionModel {
  /** The request's id. */
  readonly adUUID: string
  readonly onAdShow: () => void
  readonly onAdLoaded: () => void
  /** Interstitial requests: runs when the ad is closed. */
  readonly onAdClose?: () => void
  /** Feed requests: runs when the ad is finished (closed by the user). */
  readonly onAdFinished?: () => void
}

/** What an interstitial request runs as its ad loads, shows and closes; each may be left out. */
export interface InterstitialCallbacks {
  onAdLoaded?: () => void
  onAdShow?: () => void
  onAdClose?: () => void
}

/** What a feed slot runs as its ad loads, shows and finishes; each may be left out. */
export interface FeedCallbacks {
  onAdLoaded?: () => void
  onAdShow?: () => void
  onAdFinished?: () => void
}

const nothing = (): void => {}

/**
 * Base of the screen controllers that show ads: asks for interstitials and registers feed slots
 * under ids of their own, and runs a request's callbacks when the ad manager's streams carry
 * its id. Listens from `onInit` until the controller closes; subclasses need do nothing more.
 */
export abstract class AdBaseController extends BaseController {
  /** Every request registered, in order; entries are never removed. */
  readonly adActionList: AdActionModel[] = []

  override onInit(): void {
    super.onInit()
    this._listenAdStreams()
  }

  /**
   * Asks for an interstitial under `adUUID`. When ads are to be shown, the request is registered
   * (once per id) and the ad manager is asked to show it, without waiting; its callbacks run as
   * the ad's events arrive. When they are not, `onAdLoaded`, `onAdShow` and `onAdClose` run at once,
   * in that order, so no flow waits on an ad.
   */
  async showInterstitialAction(adUUID: string, callbacks: InterstitialCallbacks = {}): Promise<void> {
    const ads = GroMoreUtils.instance
    const { onAdLoaded = nothing, onAdShow = nothing, onAdClose } = callbacks
    if (await ads.isShowAd()) {
      this._register({ adUUID, onAdLoaded, onAdShow, onAdClose })
      void ads.showInterstitialAd(adUUID).catch((e: unknown) => LogUtil.d(`interstitial ${adUUID} not asked for: ${String(e)}`))
      return
    }
    onAdLoaded()
    onAdShow()
    onAdClose?.()
  }

  /**
   * Registers a feed slot under `adUUID` (the feed view loads its own ad). When ads are not to
   * be shown, `onAdLoaded`, `onAdShow` and `onAdFinished` run at once, in that order.
   */
  async addFeedListener(adUUID: string, callbacks: FeedCallbacks = {}): Promise<void> {
    const { onAdLoaded = nothing, onAdShow = nothing, onAdFinished } = callbacks
    if (await GroMoreUtils.instance.isShowAd()) {
      this._register({ adUUID, onAdLoaded, onAdShow, onAdFinished })
      return
    }
    onAdLoaded()
    onAdShow()
    onAdFinished?.()
  }

  /** Runs when a reward is granted; this app reports nothing. */
  async reportRewardInfoToServer(): Promise<void> {}

  private _register(model: AdActionModel): void {
    if (!this.adActionList.some((m) => m.adUUID === model.adUUID)) this.adActionList.push(model)
  }

  private _listenAdStreams(): void {
    const ads = GroMoreUtils.instance
    const react = (stream: PublishStream<string>, effect: (model: AdActionModel) => void) =>
      this.listen(stream, (id) => {
        for (const model of this.adActionList.filter((m) => m.adUUID === id)) effect(model)
      })
    react(ads.interstitialLoadedStream, (m) => m.onAdLoaded())
    react(ads.interstitialShowStream, (m) => m.onAdShow())
    react(ads.interstitialCloseStream, (m) => m.onAdClose?.())
    react(ads.feedLoadedStream, (m) => m.onAdLoaded())
    react(ads.feedFinishedStream, (m) => m.onAdFinished?.())
    react(ads.rewardShowStream, (m) => m.onAdShow())
    react(ads.rewardStream, () => void this.reportRewardInfoToServer())
    react(ads.rewardInvalidStream, nothing)
  }
}
