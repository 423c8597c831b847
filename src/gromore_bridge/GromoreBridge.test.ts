import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { FakeGromorePlatform } from '../../tests/support/adFakes'
import { useFake } from '../../tests/support/useFake'
import { AdPlatformError } from './AdPlatformError'
import { AdsOffGromoreBridge } from './adsOff'
import { AdEvent, FlowType, type WorkFlowEvent } from './events'
import { AD_INIT_TIME, GromoreBridge } from './GromoreBridge'
import { MESSAGE_AGREE_PRIVACY } from './GromoreBridgePlatform'
import { NativeGromoreBridge } from './native'
import { WebGromoreBridge } from './web'
import { LogUtil } from '../utils/LogUtil'

let fake: FakeGromorePlatform
/**
 * One instance serves all tests because the bridge keeps no state; the platform behind it is
 * static and is swapped before each test.
 */
const bridge = new GromoreBridge()

beforeEach(() => {
  LogUtil.configure({ sink: () => {} })
  fake = useFake(GromoreBridge.platform, new FakeGromorePlatform())
})
afterEach(() => {
  LogUtil.configure({ sink: (line) => console.debug(line) })
})

const noFlow = () => {}

describe('GromoreBridge', () => {
  it.each([
    ['initAd', () => bridge.initAd({}, noFlow)],
    ['initAdForSplash', () => bridge.initAdForSplash(noFlow)],
    ['showSplashAd', () => bridge.showSplashAd(noFlow)],
    ['showInterstitialAd', () => bridge.showInterstitialAd('a')],
  ] as const)('answers %s with the component’s bool, false for null', async (method, call) => {
    // Null is the case that matters: the bridge turns it into false with `??`, which leaves a real
    // false untouched.
    for (const [reply, expected] of [
      [true, true],
      [false, false],
      [null, false],
    ] as const) {
      fake.replies[method] = reply
      await expect(call()).resolves.toBe(expected)
    }
  })

  it.each([
    ['getBusinessId', () => bridge.getBusinessId()],
    ['getApiVersion', () => bridge.getApiVersion()],
  ] as const)('answers %s with the component’s text, "" for null', async (method, call) => {
    fake.replies[method] = 'v-9'
    await expect(call()).resolves.toBe('v-9')
    fake.replies[method] = null
    await expect(call()).resolves.toBe('')
  })

  // The default is the reverse of the other commands: null and any rejection both give true, so
  // only an explicit false turns ads off.
  it.each<[string, boolean | null | Error, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['no answer', null, true],
    ['a component failure', new AdPlatformError('E1', 'down'), true],
    ['any other failure', new TypeError('bad'), true],
  ])('answers isShowAd for %s with %s', async (_, reply, expected) => {
    fake.replies.isShowAd = reply
    await expect(bridge.isShowAd()).resolves.toBe(expected)
  })

  it('passes a failed interstitial request to the caller', async () => {
    const failure = new AdPlatformError('40021', 'no fill', { slot: 1 })
    fake.replies.showInterstitialAd = failure
    // `toBe` demands the very same error object, so code and details reach the caller unwrapped.
    await expect(bridge.showInterstitialAd('a')).rejects.toBe(failure)
    expect(fake.calls).toEqual([{ method: 'showInterstitialAd', arg: 'a' }])
  })

  it('sends initAd the four timing keys under the caller’s map, the caller’s keys winning', async () => {
    await bridge.initAd({ appName: 'Lumora', oaidEndTime: 'caller', isAgreement: false, preloadTime: 1 }, noFlow)
    expect(fake.calls).toEqual([
      {
        method: 'initAd',
        arg: {
          adInitStartTime: AD_INIT_TIME,
          adInitEndTime: AD_INIT_TIME,
          oaidStartTime: AD_INIT_TIME,
          oaidEndTime: 'caller',
          appName: 'Lumora',
          isAgreement: false,
          preloadTime: 1,
        },
      },
    ])
    expect(AD_INIT_TIME).toBe('2023-03-01 00:00:00')
  })

  it('subscribes initAd’s callback only after the answer, and the splash calls’ callbacks before sending', async () => {
    const seen: string[] = []
    // Emits a flow text while the command is still being answered, which shows whether the
    // callback was subscribed before or after sending.
    const flowDuring = (method: 'initAd' | 'initAdForSplash' | 'showSplashAd', text: string) => {
      fake.during[method] = () => fake.emitFlow(text)
    }
    flowDuring('initAd', 'privacy')
    flowDuring('initAdForSplash', 'startover')
    flowDuring('showSplashAd', 'startHome')

    await bridge.initAd({}, (e) => seen.push(`init:${e.type}`))
    await bridge.initAdForSplash((e) => seen.push(`splash:${e.type}`))
    await bridge.showSplashAd((e) => seen.push(`ad:${e.type}`))

    // "privacy" is emitted during initAd, before its callback is subscribed, so nobody hears it.
    // "startover" then reaches two callbacks and "startHome" three, which makes five entries.
    expect(seen).toEqual(['init:startover', 'splash:startover', 'init:startHome', 'splash:startHome', 'ad:startHome'])
  })

  it('subscribes no callback when initAd fails', async () => {
    fake.replies.initAd = new AdPlatformError('x', 'init failed')
    await expect(bridge.initAd({}, noFlow)).rejects.toThrow('init failed')
    expect(fake.flowListenerCount).toBe(0)
  })

  it('keeps every flow callback for good, even across instances, and drops unknown texts', async () => {
    const a: WorkFlowEvent[] = []
    const b: WorkFlowEvent[] = []
    await bridge.initAdForSplash((e) => a.push(e))
    await new GromoreBridge().showSplashAd((e) => b.push(e))
    // Four texts go out but three events arrive, as "nonsense" names no step. The callback given
    // through the first instance hears them too, since both instances share the static platform.
    for (const text of ['privacy', 'nonsense', 'startover', 'startHome']) fake.emitFlow(text)
    const types = [FlowType.privacy, FlowType.startOver, FlowType.startHome]
    expect(a.map((e) => e.type)).toEqual(types)
    expect(b.map((e) => e.type)).toEqual(types)
  })

  it('hands ad events to listeners as AdEvents and drops items that are no maps', () => {
    const seen: AdEvent[] = []
    const stop = bridge.addEventListener((e) => seen.push(e))
    fake.emitAd({ adType: 'interstitialType', action: 'onShow', adUUID: 'a' })
    fake.emitAd('onShow')
    fake.emitAd(null)
    stop()
    fake.emitAd({ adType: 'interstitialType', action: 'onClose', adUUID: 'a' })
    // One event is left of four items: the bare string and null are not maps, and "onClose" comes
    // after the unsubscribe. The missing argument becomes an empty map.
    expect(seen).toEqual([new AdEvent('onShow', 'a', 'interstitialType', {})])
  })

  it('tells the component of the consent on the message channel', () => {
    bridge.agreePrivacy()
    expect(fake.messages).toEqual([MESSAGE_AGREE_PRIVACY])
    expect(MESSAGE_AGREE_PRIVACY).toBe('receive-splash-privacy')
    expect(fake.calls).toEqual([])
  })

  it('uses the simulator’s stand-in in a browser once the fake is gone', async () => {
    GromoreBridge.platform.restore()
    expect(await GromoreBridge.platform.load()).toBeInstanceOf(WebGromoreBridge)
    expect(GromoreBridge.platform()).toBe(GromoreBridge.platform())
  })
})

describe('GromoreBridge in the shell', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    // The outer beforeEach has already installed the fake, so it must be removed here or `load()`
    // would not choose a native component.
    GromoreBridge.platform.restore()
  })

  it.each([
    ['with the ad plug-in', true, NativeGromoreBridge],
    ['without the ad plug-in', false, AdsOffGromoreBridge],
  ])('loads the component %s', async (_, available, expected) => {
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(available)
    expect(await GromoreBridge.platform.load()).toBeInstanceOf(expected)
  })

  it.each([
    [true, FlowType.startOver],
    [false, FlowType.privacy],
  ])('starts without the plug-in and without the simulator, ads off (agreed %s)', async (isAgreement, firstStep) => {
    // Clears the module cache so that the import below evaluates the bridge again; `doMock`
    // affects only imports made after it.
    vi.resetModules()
    for (const simulator of ['../platform/sim/state', '../platform/sim/sections/ads']) {
      vi.doMock(simulator, () => {
        // Loading either simulator module throws, so a stray import on this path fails the test.
        throw new Error(`${simulator} was loaded`)
      })
    }
    vi.doMock('./native', () => ({ NativeGromoreBridge: class {}, isGromorePluginAvailable: () => false }))
    // This copy has its own static platform, untouched by the fake, and a new LogUtil whose sink
    // has to be silenced again.
    const { GromoreBridge: Fresh } = await import('./GromoreBridge')
    ;(await import('../utils/LogUtil')).LogUtil.configure({ sink: () => {} })
    const fresh = new Fresh()

    expect(await fresh.initAd({ isAgreement }, noFlow)).toBe(true)
    const startUp: FlowType[] = []
    expect(await fresh.initAdForSplash((e) => startUp.push(e.type))).toBe(true)
    await Promise.resolve()
    expect(startUp).toEqual([firstStep])
    const splash: FlowType[] = []
    // A separate list is needed because the start-up callback stays subscribed and receives
    // "startHome" as well.
    expect(await fresh.showSplashAd((e) => splash.push(e.type))).toBe(true)
    await Promise.resolve()
    expect(splash).toEqual([FlowType.startHome])
    expect([await fresh.isShowAd(), await fresh.showInterstitialAd('a'), await fresh.getBusinessId(), await fresh.getApiVersion()]).toEqual([
      false,
      false,
      '',
      '',
    ])
    for (const mocked of ['../platform/sim/state', '../platform/sim/sections/ads', './native']) vi.doUnmock(mocked)
  })
})
