import { defineService } from '../platform/service'
import { LogUtil } from '../utils/LogUtil'
import { AdEvent, WorkFlowEvent } from './events'
import { MESSAGE_AGREE_PRIVACY, type GromoreBridgePlatform } from './GromoreBridgePlatform'

/** Receives the ad component's start-up steps. */
export type FlowCallback = (event: WorkFlowEvent) => void
/** Receives the ad component's ad events. */
export type AdEventCallback = (event: AdEvent) => void

/** The placeholder the component expects for its four timing keys; the caller's map may override them. */
export const AD_INIT_TIME = '2023-03-01 00:00:00'
export const AD_INIT_TIME_KEYS = ['adInitStartTime', 'adInitEndTime', 'oaidStartTime', 'oaidEndTime'] as const

async function loadNativePlatform(): Promise<GromoreBridgePlatform> {
  const native = await import('./native')
  if (native.isGromorePluginAvailable()) return new native.NativeGromoreBridge()
  // A shell built without the ad plug-in still has to start: the stand-in runs with ads off.
  LogUtil.d('ad plug-in missing from this build: using the stand-in with ads off')
  return new (await import('./adsOff')).AdsOffGromoreBridge()
}

/**
 * The only path to the ad-mediation component. Holds no state of its own: every call goes to
 * the one platform, so any number of instances may be made.
 */
export class GromoreBridge {
  /**
   * The component calls go to, loaded on first use: the native plug-in in the shell (the
   * stand-in with ads off in a shell without it), the simulator's stand-in in a browser.
   * Tests put a fake in place with `GromoreBridge.platform.fake(…)`.
   */
  static readonly platform = defineService<GromoreBridgePlatform>({
    name: 'ad component',
    native: loadNativePlatform,
    web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebGromoreBridge()),
    members: {
      initAd: 'call',
      initAdForSplash: 'call',
      showSplashAd: 'call',
      showInterstitialAd: 'call',
      isShowAd: 'call',
      getBusinessId: 'call',
      getApiVersion: 'call',
      sendMessage: 'send',
      onAdEvent: 'subscribe',
      onWorkFlow: 'subscribe',
    },
  })

  /**
   * Initialises the component with `config` over the four timing keys (the caller's keys win),
   * then subscribes `onFlow`. Resolves with the component's answer, false when it has none.
   */
  async initAd(config: Readonly<Record<string, unknown>>, onFlow: FlowCallback): Promise<boolean> {
    const map: Record<string, unknown> = {}
    for (const key of AD_INIT_TIME_KEYS) map[key] = AD_INIT_TIME
    Object.assign(map, config)
    LogUtil.d(`initAd ${JSON.stringify(map)}`)
    const answer = await GromoreBridge.platform().initAd(map)
    this.addWorkFlowListener(onFlow)
    return answer ?? false
  }

  /** Subscribes `onFlow`, then runs the component's start-up ("privacy" or "startover" follows). False when it has no answer. */
  async initAdForSplash(onFlow: FlowCallback): Promise<boolean> {
    this.addWorkFlowListener(onFlow)
    return (await GromoreBridge.platform().initAdForSplash()) ?? false
  }

  /** Subscribes `onFlow`, then shows the splash ad ("startHome" follows when it is done). False when it has no answer. */
  async showSplashAd(onFlow: FlowCallback): Promise<boolean> {
    this.addWorkFlowListener(onFlow)
    return (await GromoreBridge.platform().showSplashAd()) ?? false
  }

  /**
   * Asks for an interstitial under `adUUID`; its events follow on the ad stream. Resolves with
   * the component's answer, false when it has none; the component's failure is passed on.
   */
  async showInterstitialAd(adUUID: string): Promise<boolean> {
    return (await GromoreBridge.platform().showInterstitialAd(adUUID)) ?? false
  }

  /** Whether ads are to be shown; true whenever the component cannot say (no answer or a failure). */
  async isShowAd(): Promise<boolean> {
    try {
      return (await GromoreBridge.platform().isShowAd()) ?? true
    } catch (e) {
      LogUtil.d(`isShowAd failed, ads stay on: ${String(e)}`)
      return true
    }
  }

  /** The ad platform's id of this installation; "" when the component has none. */
  async getBusinessId(): Promise<string> {
    return (await GromoreBridge.platform().getBusinessId()) ?? ''
  }

  /** The component's version; "" when it has none. */
  async getApiVersion(): Promise<string> {
    return (await GromoreBridge.platform().getApiVersion()) ?? ''
  }

  /** Tells the component that the user agreed to the privacy policy; nothing is awaited. */
  agreePrivacy(): void {
    GromoreBridge.platform().sendMessage(MESSAGE_AGREE_PRIVACY)
  }

  /** Calls `callback` with every ad event (stream items that are not maps are dropped); returns the unsubscribe. */
  addEventListener(callback: AdEventCallback): () => void {
    return GromoreBridge.platform().onAdEvent((item) => {
      const event = AdEvent.tryFrom(item)
      if (event) callback(event)
    })
  }

  /**
   * Calls `onFlow` with every start-up step from now on; texts that name no step are dropped.
   * Never cancelled: every step reaches every callback given so far.
   */
  addWorkFlowListener(onFlow: FlowCallback): void {
    GromoreBridge.platform().onWorkFlow((text) => {
      const event = WorkFlowEvent.parse(text)
      if (event) onFlow(event)
    })
  }
}
