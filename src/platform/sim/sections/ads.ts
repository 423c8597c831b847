import { reactive, toRaw } from 'vue'
import { Emitter } from '../../../core/Emitter'
import type { FeedCreationParams, FeedViewFrame } from '../../../gromore_bridge/FeedViewHostPlatform'

/** The kinds of ad request the simulated component records. */
export type SimAdRequestType = 'interstitial' | 'feed'

/** One ad request the simulated component received. */
export interface SimAdRequest {
  type: SimAdRequestType
  adUUID: string
}

/** An ad event map as the native component sends it on its ad stream. */
export interface SimAdEvent {
  adType: string
  action: string
  adUUID?: string
  argument?: Record<string, unknown>
}

/** The component's splash screen as it is drawn: taken from the configuration map. */
export interface SimSplash {
  /** Asset path of the cover picture, e.g. "assets/images/splash/bg_splash.png"; "" for none. */
  background: string
  progressColor: string
  progressBackgroundColor: string
  progressText: string
  progressTextColor: string
  /** Distance of the progress bar from the bottom, in design units. */
  marginBottom: number
  /** How long the bar takes to fill. */
  durationMs: number
}

/** A feed-ad view the app placed over its screen. */
export interface SimFeedView {
  adUUID: string
  /** What the view was created with. */
  params: FeedCreationParams
  /** Where the app last said it stands. */
  frame: FeedViewFrame
  /** Its ad has loaded ("onLoaded" reported); it draws from then on. */
  loaded: boolean
  /** The user closed it ("onFinished" reported); it draws no more. */
  finished: boolean
}

/** The simulated ad-mediation component. */
export interface AdsSim {
  /** What the component answers to "are ads to be shown". */
  showAds: boolean
  /** How long the splash's progress bar takes before "startHome". */
  splashMs: number
  /** The ad platform's id of this installation; "" until first asked (then the stored one). */
  businessId: string
  /** What the component answers as its version. */
  apiVersion: string
  /** Every ad request received, in order. */
  requests: SimAdRequest[]
  /** True once the app has passed on the user's consent. */
  agreed: boolean
  /** Every text received on the one-way message channel, in order. */
  messages: string[]
  /** The configuration map of the last initAd (timing keys included); null before. */
  config: Record<string, unknown> | null
  /** Number of splash ads shown. */
  splashes: number
  /** The splash on screen; null when none. */
  splash: SimSplash | null
  /** Ids of the interstitials asked for and not closed; the first is on screen, the others wait. */
  interstitials: string[]
  /** The feed views the app has placed and not removed, in order. */
  feeds: SimFeedView[]
  /** A feed view loads its ad by itself shortly after it is placed (with ads on); off, tests report "onLoaded" with `emit`. */
  feedAutoLoad: boolean
  /** The user closes the interstitial on screen, or the interstitial or feed ad with that id. */
  finish(adUUID?: string): void
  /** Pushes a raw item as the native component would: a map to the ad stream, a text to the work-flow stream. */
  emit(event: SimAdEvent | string): void
}

export const SIM_SPLASH_MS = 1200
export const SIM_AD_API_VERSION = 'sim-1.0'
/** How long a placed feed view takes to load its ad. */
export const SIM_FEED_LOAD_MS = 300

interface Channels {
  ad: Emitter<unknown>
  flow: Emitter<string>
}

const channelsOf = new WeakMap<object, Channels>()

function channels(ads: AdsSim): Channels {
  const found = channelsOf.get(toRaw(ads))
  if (!found) throw new Error('not a simulated ad component made by createAdsSim')
  return found
}

// One failing listener must not keep the event from the others, as on a real event channel.
function channel<T>(): Emitter<T> {
  return new Emitter<T>({ onError: (error) => console.error('simulated ad component: a listener failed', error) })
}

// The feed views follow what their ids' events say, whoever reports them.
function noteFeed(ads: AdsSim, item: unknown): void {
  const e = item as Partial<SimAdEvent> | null
  if (typeof e !== 'object' || e === null || e.adType !== 'feedType') return
  const feed = ads.feeds.find((f) => f.adUUID === e.adUUID)
  if (!feed) return
  if (e.action === 'onLoaded') feed.loaded = true
  else if (e.action === 'onFinished') feed.finished = true
}

function pushAd(ads: AdsSim, item: unknown): void {
  noteFeed(ads, item)
  channels(ads).ad.emit(item)
}

function emitAd(ads: AdsSim, adType: string, action: string, adUUID: string): void {
  pushAd(ads, { adType, action, adUUID, argument: {} })
}

export function createAdsSim(): AdsSim {
  const own: Channels = { ad: channel(), flow: channel() }
  const ads: AdsSim = reactive<AdsSim>({
    showAds: false,
    splashMs: SIM_SPLASH_MS,
    businessId: '',
    apiVersion: SIM_AD_API_VERSION,
    requests: [],
    agreed: false,
    messages: [],
    config: null,
    splashes: 0,
    splash: null,
    interstitials: [],
    feeds: [],
    feedAutoLoad: true,
    finish: (adUUID) => {
      const id = adUUID ?? ads.interstitials[0]
      if (id === undefined) return
      const at = ads.interstitials.indexOf(id)
      if (at >= 0) {
        ads.interstitials.splice(at, 1)
        emitAd(ads, 'interstitialType', 'onClose', id)
        // The next waiting interstitial comes on screen.
        const next = ads.interstitials[0]
        if (at === 0 && next !== undefined) showInterstitial(ads, next)
        return
      }
      if (ads.requests.some((r) => r.type === 'feed' && r.adUUID === id)) emitAd(ads, 'feedType', 'onFinished', id)
    },
    emit: (event) => {
      if (typeof event === 'string') own.flow.emit(event)
      // A fresh plain copy, as a native channel delivers.
      else pushAd(ads, JSON.parse(JSON.stringify(event)) as unknown)
    },
  })
  channelsOf.set(toRaw(ads), own)
  return ads
}

function showInterstitial(ads: AdsSim, adUUID: string): void {
  emitAd(ads, 'interstitialType', 'onLoaded', adUUID)
  emitAd(ads, 'interstitialType', 'onShow', adUUID)
}

/** Calls `listener` with every item of the simulated ad stream; returns the unsubscribe. */
export function onSimAdEvent(ads: AdsSim, listener: (item: unknown) => void): () => void {
  return channels(ads).ad.on(listener)
}

/** Calls `listener` with every text of the simulated work-flow stream; returns the unsubscribe. */
export function onSimWorkFlow(ads: AdsSim, listener: (text: string) => void): () => void {
  return channels(ads).flow.on(listener)
}

/** The app's process has gone: the component's events reach none of its listeners any more. */
export function dropSimAdListeners(ads: AdsSim): void {
  const own = channels(ads)
  own.ad.clear()
  own.flow.clear()
}

/**
 * Records an interstitial request and puts it on screen ("onLoaded", "onShow"), or behind the
 * one on screen, whose close brings it up. A request for an id already waiting is only recorded.
 */
export function openSimInterstitial(ads: AdsSim, adUUID: string): void {
  ads.requests.push({ type: 'interstitial', adUUID })
  if (ads.interstitials.includes(adUUID)) return
  ads.interstitials.push(adUUID)
  if (ads.interstitials.length === 1) showInterstitial(ads, adUUID)
}

/** The back key closes the interstitial on screen, as the ad's own screen does; false when none is shown. */
export function dismissSimInterstitial(ads: AdsSim): boolean {
  const shown = ads.interstitials[0]
  if (shown === undefined) return false
  ads.finish(shown)
  return true
}

/**
 * Puts `splash` on screen for its `durationMs`, then takes it away and reports "startHome".
 * A request while a splash is on screen joins it: one "startHome" when it ends.
 */
export function startSimSplash(ads: AdsSim, splash: SimSplash): void {
  if (ads.splash) return
  ads.splash = splash
  ads.splashes++
  setTimeout(() => {
    ads.splash = null
    ads.emit('startHome')
  }, splash.durationMs)
}

/**
 * The app placed the feed view `adUUID`: it is recorded as a feed request and, with ads on and
 * `feedAutoLoad`, loads its ad a moment later. A view already placed under that id is moved.
 */
export function openSimFeed(ads: AdsSim, adUUID: string, params: FeedCreationParams, frame: FeedViewFrame): void {
  const placed = ads.feeds.find((f) => f.adUUID === adUUID)
  if (placed) {
    placed.frame = frame
    return
  }
  ads.requests.push({ type: 'feed', adUUID })
  ads.feeds.push({ adUUID, params: { ...params }, frame, loaded: false, finished: false })
  if (!ads.showAds || !ads.feedAutoLoad) return
  setTimeout(() => {
    const feed = ads.feeds.find((f) => f.adUUID === adUUID)
    if (feed && !feed.loaded && !feed.finished) emitAd(ads, 'feedType', 'onLoaded', adUUID)
  }, SIM_FEED_LOAD_MS)
}

/** The app moved, resized, clipped, showed or hid the feed view `adUUID`; an unknown id is ignored. */
export function moveSimFeed(ads: AdsSim, adUUID: string, frame: FeedViewFrame): void {
  const feed = ads.feeds.find((f) => f.adUUID === adUUID)
  if (feed) feed.frame = frame
}

/** The app removed the feed view `adUUID`. */
export function closeSimFeed(ads: AdsSim, adUUID: string): void {
  const at = ads.feeds.findIndex((f) => f.adUUID === adUUID)
  if (at >= 0) ads.feeds.splice(at, 1)
}
