import { Emitter } from '@/core/Emitter'
import { AdPlatformError } from '@/gromore_bridge/AdPlatformError'
import type { AdEvent } from '@/gromore_bridge/events'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import type { GromoreBridgePlatform } from '@/gromore_bridge/GromoreBridgePlatform'
import { LogUtil } from './LogUtil'

/** The ad types of the component's events. */
export const AdType = {
  reward: 'rewardType',
  interstitial: 'interstitialType',
  feed: 'feedType',
  /** Notices the native side addresses to the app itself; fixed together with the native component. */
  nativeNotice: 'nativeNoticeType',
} as const

/** The notice that asks the app for a hot-start splash ad. */
export const START_HOT_SPLASH_AD = 'startHotSplashAd'

/** A listener's hold on a stream. */
export interface StreamSubscription {
  /** Stops delivery, including of values published but not yet delivered. */
  cancel(): void
}

/**
 * A publish stream: a listener receives only what is published after it subscribed, nothing is
 * replayed, and delivery happens later on the same event loop (a microtask), to the listeners
 * in the order they subscribed. A failing listener keeps the value from none of the others.
 */
export class PublishStream<T> {
  private readonly _emitter = new Emitter<T>()

  listen(cb: (value: T) => void): StreamSubscription {
    return { cancel: this._emitter.on(cb) }
  }

  /** The same as `listen`, in the shape controllers' `listen` takes: returns the unsubscribe. */
  on(cb: (value: T) => void): () => void {
    return this._emitter.on(cb)
  }

  add(value: T): void {
    this._emitter.emitLater(value)
  }

  /** Number of listeners (diagnostics and tests). */
  get listenerCount(): number {
    return this._emitter.size
  }
}

/** The nine streams of ad ids the ad manager sorts the component's events into. */
export class TypeListener {
  readonly rewardStream = new PublishStream<string>()
  readonly rewardShowStream = new PublishStream<string>()
  readonly rewardInvalidStream = new PublishStream<string>()
  readonly interstitialLoadedStream = new PublishStream<string>()
  readonly interstitialShowStream = new PublishStream<string>()
  readonly interstitialCloseStream = new PublishStream<string>()
  /** Carries the id, or the JSON text of a non-empty argument with the id added as "adUUID". */
  readonly feedLoadedStream = new PublishStream<string>()
  readonly feedFinishedStream = new PublishStream<string>()
  readonly hotSplashStream = new PublishStream<string>()
}

function describe(details: unknown): string {
  if (details === undefined || details === null) return 'null'
  if (typeof details === 'string') return details
  try {
    return JSON.stringify(details)
  } catch {
    return String(details)
  }
}

/**
 * The app's one contact with the ad component after start-up: sorts its events into the nine
 * streams and offers the few calls the screens need. One per process.
 */
export class GroMoreUtils extends TypeListener {
  private static _singleton: GroMoreUtils | null = null

  /** The manager, made on first use. */
  static get instance(): GroMoreUtils {
    return (GroMoreUtils._singleton ??= new GroMoreUtils())
  }

  readonly bridge = new GromoreBridge()
  /** Platforms whose ad stream feeds the dispatch; in the app there is one. */
  private readonly _subscribed = new WeakSet<GromoreBridgePlatform>()

  private constructor() {
    super()
  }

  /**
   * Subscribes the dispatch to the component's ad event stream, once: calling it again does
   * nothing (unless a test has put another platform in place, which is then subscribed too).
   */
  async init(): Promise<void> {
    const platform = GromoreBridge.platform()
    if (this._subscribed.has(platform)) return
    this._subscribed.add(platform)
    this.bridge.addEventListener((event) => this.eventListener(event))
  }

  /** Sorts one event into its stream; anything the table does not name is dropped. */
  eventListener(event: AdEvent): void {
    const { adType, action, adUUID } = event
    LogUtil.d(`广告事件 adType:${adType} action:${action}`)
    switch (adType) {
      case AdType.reward:
        if (action === 'onShow') this.rewardShowStream.add(adUUID)
        else if (action === 'onInValid') this.rewardInvalidStream.add(adUUID)
        else if (action === 'onReward') this.rewardStream.add(adUUID)
        return
      case AdType.interstitial:
        if (action === 'onLoaded') this.interstitialLoadedStream.add(adUUID)
        else if (action === 'onShow') this.interstitialShowStream.add(adUUID)
        else if (action === 'onClose') this.interstitialCloseStream.add(adUUID)
        return
      case AdType.feed:
        if (action === 'onLoaded') this.feedLoadedStream.add(this._feedLoaded(event))
        else if (action === 'onFinished') this.feedFinishedStream.add(adUUID)
        return
      case AdType.nativeNotice:
        if (action === START_HOT_SPLASH_AD) this.hotSplashStream.add(adUUID)
        return
    }
  }

  private _feedLoaded({ argument, adUUID }: AdEvent): string {
    if (Object.keys(argument).length === 0) return adUUID
    return JSON.stringify({ ...argument, adUUID })
  }

  /**
   * Asks for the interstitial `adUUID` and logs the answer. A failure the component reports is
   * logged and ends there; any other error is passed on. Whether the ad shows is learned only
   * from the interstitial streams.
   */
  async showInterstitialAd(adUUID: string): Promise<void> {
    try {
      const shown = await this.bridge.showInterstitialAd(adUUID)
      LogUtil.d(`展示插屏广告${shown ? '成功' : '失败'}`)
    } catch (error) {
      if (!(error instanceof AdPlatformError)) throw error
      LogUtil.d(`展示插屏广告失败 code:${error.code} msg:${error.message} details:${describe(error.details)}`)
    }
  }

  /** Whether ads are to be shown; true when the component cannot say. */
  isShowAd(): Promise<boolean> {
    return this.bridge.isShowAd()
  }

  /** The ad platform's id of this installation; "" when there is none. */
  getBusinessId(): Promise<string> {
    return this.bridge.getBusinessId()
  }

  /** The ad component's version; "" when there is none. */
  getApiVersion(): Promise<string> {
    return this.bridge.getApiVersion()
  }
}
