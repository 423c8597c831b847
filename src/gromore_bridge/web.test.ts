import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { resetSimState, type SimState } from '../platform/sim/state'
import { useFake } from '../../tests/support/useFake'
import { LogUtil } from '../utils/LogUtil'
import { FlowType, type AdEvent } from './events'
import { GromoreBridge } from './GromoreBridge'
import { SIM_BUSINESS_ID_KEY, WebGromoreBridge } from './web'

const AD_CONFIG = {
  isAgreement: true,
  splashBackground: 'assets/images/splash/bg_splash.png',
  progressColor: '#98F4DC',
  progressText: '加载中...',
  progressTextColor: '#98F4DC',
  progressBackgroundColor: '#333333',
  progressMarginBottom: '96',
}

let sim: SimState
let bridge: GromoreBridge
let events: string[]
let flows: FlowType[]

const summary = (e: AdEvent) => `${e.adType}:${e.action}:${e.adUUID}`
const splashEl = () => document.querySelector<HTMLElement>('[data-sim-ad="splash"]')
const interstitialEl = () => document.querySelector<HTMLElement>('[data-sim-ad="interstitial"]')

beforeEach(() => {
  LogUtil.configure({ sink: () => {} })
  sim = resetSimState()
  useFake(GromoreBridge.platform, new WebGromoreBridge())
  bridge = new GromoreBridge()
  events = []
  flows = []
  bridge.addEventListener((e) => events.push(summary(e)))
  document.body.innerHTML = '<div id="lumora-screen"></div>'
})
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
  LogUtil.configure({ sink: (line) => console.debug(line) })
})

describe('the simulated ad component', () => {
  it.each([
    [false, FlowType.privacy],
    [true, FlowType.startOver],
    [undefined, FlowType.privacy],
  ])('reports the start-up step for isAgreement %s as %s', async (isAgreement, expected) => {
    expect(await bridge.initAd(isAgreement === undefined ? {} : { isAgreement }, () => {})).toBe(true)
    expect(await bridge.initAdForSplash((e) => flows.push(e.type))).toBe(true)
    await Promise.resolve()
    expect(flows).toEqual([expected])
    expect(sim.ads.config).toMatchObject({ oaidStartTime: '2023-03-01 00:00:00' })
  })

  it('draws the splash from the configuration, fills its bar over splashMs, then reports startHome', async () => {
    vi.useFakeTimers()
    sim.ads.splashMs = 200
    await bridge.initAd(AD_CONFIG, () => {})
    expect(await bridge.showSplashAd((e) => flows.push(e.type))).toBe(true)
    // The layer's code loads with the first ad.
    await vi.dynamicImportSettled()
    await nextTick()

    const splash = splashEl()!
    expect(splash.getAttribute('role')).toBe('img')
    expect(splash.getAttribute('aria-label')).toBe('开屏广告')
    expect(splash.closest('#lumora-screen')).not.toBeNull()
    // The configured PNG, or its WebP copy where the browser takes it (as the app's splash shows it).
    expect(splash.style.backgroundImage).toMatch(/^url\("assets\/images\/splash\/bg_splash\.(png|webp)"\)$/)
    expect(splash.textContent).toContain('加载中...')
    expect(splash.querySelector<HTMLElement>('.sim-ad-progress')!.style.bottom).toBe('calc(96 * var(--w, 1px))')
    expect(splash.querySelector<HTMLElement>('.sim-ad-progress-fill')!.style.animationDuration).toBe('200ms')

    await vi.advanceTimersByTimeAsync(199)
    expect(flows).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(flows).toEqual([FlowType.startHome])
    await nextTick()
    expect(splashEl()).toBeNull()
  })

  it('joins a second splash request to the one on screen: one startHome', async () => {
    vi.useFakeTimers()
    await bridge.showSplashAd((e) => flows.push(e.type))
    await vi.advanceTimersByTimeAsync(600)
    await bridge.showSplashAd(() => {})
    await vi.advanceTimersByTimeAsync(600)
    expect(flows).toEqual([FlowType.startHome])
    expect(sim.ads.splashes).toBe(1)
  })

  it('shows an interstitial with its events and closes it from the close control', async () => {
    expect(await bridge.showInterstitialAd('ad-1')).toBe(true)
    expect(sim.ads.requests).toEqual([{ type: 'interstitial', adUUID: 'ad-1' }])
    expect(events).toEqual(['interstitialType:onLoaded:ad-1', 'interstitialType:onShow:ad-1'])
    await vi.dynamicImportSettled()
    await nextTick()
    const card = interstitialEl()!
    expect(card.dataset.adUuid).toBe('ad-1')
    expect(card.textContent).toContain('广告')

    card.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')!.click()
    expect(events.at(-1)).toBe('interstitialType:onClose:ad-1')
    await nextTick()
    expect(interstitialEl()).toBeNull()
  })

  it('queues interstitials and closes them with finish: no id = the one on screen', async () => {
    await bridge.showInterstitialAd('a')
    await bridge.showInterstitialAd('b')
    expect(events).toEqual(['interstitialType:onLoaded:a', 'interstitialType:onShow:a'])
    sim.ads.finish()
    expect(events.slice(2)).toEqual(['interstitialType:onClose:a', 'interstitialType:onLoaded:b', 'interstitialType:onShow:b'])
    sim.ads.finish('nobody')
    sim.ads.finish('b')
    sim.ads.finish()
    expect(events.slice(5)).toEqual(['interstitialType:onClose:b'])
    expect(sim.ads.requests.map((r) => r.adUUID)).toEqual(['a', 'b'])
  })

  it('shows an interstitial even with ads off, and answers isShowAd from showAds', async () => {
    expect(await bridge.isShowAd()).toBe(false)
    await bridge.showInterstitialAd('x')
    expect(sim.ads.interstitials).toEqual(['x'])
    sim.ads.showAds = true
    expect(await bridge.isShowAd()).toBe(true)
  })

  it('keeps one business id across restarts and cleared app data', async () => {
    localStorage.setItem('lumora.token', 't')
    const first = await bridge.getBusinessId()
    expect(first).toMatch(/^\d{8}$/)
    expect(localStorage.getItem(SIM_BUSINESS_ID_KEY)).toBe(first)
    localStorage.removeItem('lumora.token')
    resetSimState()
    expect(await new WebGromoreBridge().getBusinessId()).toBe(first)
    expect(await bridge.getApiVersion()).toBe('sim-1.0')
  })

  it('records the consent message', () => {
    bridge.agreePrivacy()
    expect(sim.ads.agreed).toBe(true)
    expect(sim.ads.messages).toEqual(['receive-splash-privacy'])
  })

  it('pushes raw events from emit to the streams as the native side would', async () => {
    await bridge.initAdForSplash((e) => flows.push(e.type))
    await Promise.resolve()
    sim.ads.emit({ adType: 'feedType', action: 'onLoaded', adUUID: 'f', argument: { height: 200 } })
    sim.ads.emit('startHome')
    sim.ads.emit('nonsense')
    expect(events).toEqual(['feedType:onLoaded:f'])
    expect(flows).toEqual([FlowType.privacy, FlowType.startHome])
  })

  it('answers and reports without its layer when the layer does not load, and draws it with the next ad', async () => {
    vi.resetModules()
    vi.doMock('../platform/sim/layers/AdsLayer.vue', () => {
      throw new Error('chunk missing')
    })
    const { WebGromoreBridge: Fresh } = await import('./web')
    const fresh = (await import('../platform/sim/state')).resetSimState()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const standIn = new Fresh()
    const seen: string[] = []
    standIn.onAdEvent((item) => seen.push((item as { action: string }).action))

    expect(await standIn.showInterstitialAd('a')).toBe(true)
    await vi.dynamicImportSettled()
    expect(seen).toEqual(['onLoaded', 'onShow'])
    expect(error).toHaveBeenCalledOnce()
    expect(interstitialEl()).toBeNull()

    vi.doUnmock('../platform/sim/layers/AdsLayer.vue')
    fresh.ads.finish()
    await standIn.showInterstitialAd('b')
    await vi.dynamicImportSettled()
    await nextTick()
    expect(interstitialEl()?.dataset.adUuid).toBe('b')
  })

  it('finishes a feed ad the component was asked for', () => {
    sim.ads.requests.push({ type: 'feed', adUUID: 'f1' })
    sim.ads.finish('f1')
    expect(events).toEqual(['feedType:onFinished:f1'])
  })
})
