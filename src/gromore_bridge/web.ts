import { toRaw } from 'vue'
import {
  onSimAdEvent,
  onSimWorkFlow,
  openSimInterstitial,
  startSimSplash,
  type AdsSim,
  type SimSplash,
} from '../platform/sim/sections/ads'
import { simState } from '../platform/sim/state'
import { FlowType } from './events'
import { MESSAGE_AGREE_PRIVACY, type GromoreBridgePlatform } from './GromoreBridgePlatform'

/**
 * Where the stand-in keeps its business id: outside the app's own `lumora.` keys, so that
 * clearing the app's data keeps it, as a device's ad id outlives the app's data.
 */
export const SIM_BUSINESS_ID_KEY = 'lumoraSim.businessId'

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** The splash the component draws from the app's configuration map. */
export function splashOf(config: Readonly<Record<string, unknown>> | null, durationMs: number): SimSplash {
  const c = config ?? {}
  const marginBottom = Number(c.progressMarginBottom)
  return {
    background: text(c.splashBackground, ''),
    progressColor: text(c.progressColor, '#98F4DC'),
    progressBackgroundColor: text(c.progressBackgroundColor, '#333333'),
    progressText: text(c.progressText, ''),
    progressTextColor: text(c.progressTextColor, '#98F4DC'),
    marginBottom: Number.isFinite(marginBottom) ? marginBottom : 0,
    durationMs: Math.max(0, durationMs),
  }
}

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function newBusinessId(): string {
  return String(10_000_000 + Math.floor(Math.random() * 90_000_000))
}

/**
 * The stand-in for the GroMore component in a web build: the simulator's `ads` device. It
 * answers every command, draws its splash and interstitials over the app's screen (the layer's
 * code loads with the first ad) and emits the events a real component would.
 */
export class WebGromoreBridge implements GromoreBridgePlatform {
  constructor(
    private readonly sim: () => AdsSim = () => simState().ads,
    private readonly storage: () => Storage | null = localStore,
  ) {}

  async initAd(config: Readonly<Record<string, unknown>>): Promise<boolean> {
    this.sim().config = { ...config }
    return true
  }

  /** Reports "privacy" unless the configuration says the user has agreed, then "startover". */
  async initAdForSplash(): Promise<boolean> {
    const ads = this.sim()
    const agreed = ads.config?.isAgreement === true
    // Reported after the answer, as the native component's event follows its reply.
    void Promise.resolve().then(() => ads.emit(agreed ? FlowType.startOver : FlowType.privacy))
    return true
  }

  async showSplashAd(): Promise<boolean> {
    const ads = this.sim()
    this.showLayer(ads)
    startSimSplash(ads, splashOf(ads.config, ads.splashMs))
    return true
  }

  /** Shows the interstitial whatever `showAds` says: the app asks `isShowAd` first. */
  async showInterstitialAd(adUUID: string): Promise<boolean> {
    const ads = this.sim()
    this.showLayer(ads)
    openSimInterstitial(ads, adUUID)
    return true
  }

  async isShowAd(): Promise<boolean> {
    return this.sim().showAds
  }

  async getBusinessId(): Promise<string> {
    const ads = this.sim()
    if (!ads.businessId) ads.businessId = this.storedBusinessId()
    return ads.businessId
  }

  async getApiVersion(): Promise<string> {
    return this.sim().apiVersion
  }

  sendMessage(message: string): void {
    const ads = this.sim()
    ads.messages.push(message)
    if (message === MESSAGE_AGREE_PRIVACY) ads.agreed = true
  }

  onAdEvent(listener: (item: unknown) => void): () => void {
    return onSimAdEvent(this.sim(), listener)
  }

  onWorkFlow(listener: (text: string) => void): () => void {
    return onSimWorkFlow(this.sim(), listener)
  }

  /** Draws the ad layer, whose code loads with the first ad; the simulated component does not wait for it. */
  private showLayer(ads: AdsSim): void {
    Promise.all([import('../platform/sim/layers/AdsLayer.vue'), import('../platform/sim/layers/screenLayer')])
      .then(([{ default: AdsLayer }, { ensureScreenLayer }]) => ensureScreenLayer(toRaw(ads), AdsLayer, { ads }))
      // Undrawn, the simulated component still answers and reports, so the app goes on; the next ad tries again.
      .catch((error: unknown) => console.error('simulated ad component: its layer did not load', error))
  }

  private storedBusinessId(): string {
    const storage = this.storage()
    const stored = storage?.getItem(SIM_BUSINESS_ID_KEY)
    if (stored) return stored
    const id = newBusinessId()
    storage?.setItem(SIM_BUSINESS_ID_KEY, id)
    return id
  }
}
