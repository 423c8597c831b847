import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdPlatformError } from '@/gromore_bridge/AdPlatformError'
import { AdEvent } from '@/gromore_bridge/events'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { FakeGromorePlatform } from '../../tests/support/adFakes'
import { AdType, GroMoreUtils, PublishStream, START_HOT_SPLASH_AD, type TypeListener } from './GroMoreUtils'
import { LogUtil } from './LogUtil'

type StreamName = {
  [K in keyof TypeListener]: TypeListener[K] extends PublishStream<string> ? K : never
}[keyof TypeListener]

const STREAMS: StreamName[] = [
  'rewardStream',
  'rewardShowStream',
  'rewardInvalidStream',
  'interstitialLoadedStream',
  'interstitialShowStream',
  'interstitialCloseStream',
  'feedLoadedStream',
  'feedFinishedStream',
  'hotSplashStream',
]

const fake = new FakeGromorePlatform()
const ads = GroMoreUtils.instance
const lines: string[] = []

/** Every stream's deliveries from now on, as "stream:value". */
function recordStreams() {
  const seen: string[] = []
  const subs = STREAMS.map((name) => ads[name].listen((value) => seen.push(`${name}:${value}`)))
  return { seen, stop: () => subs.forEach((s) => s.cancel()) }
}

beforeAll(async () => {
  GromoreBridge.platform.fake(fake)
  await ads.init()
})
afterAll(() => {
  GromoreBridge.platform.restore()
})
beforeEach(() => {
  lines.length = 0
  LogUtil.configure({ enabled: true, sink: (line) => lines.push(line) })
})
afterEach(() => {
  LogUtil.configure({ enabled: true, sink: (line) => console.debug(line) })
})

describe('GroMoreUtils', () => {
  it('is one instance', () => {
    expect(GroMoreUtils.instance).toBe(ads)
  })

  it.each<[string, string, StreamName]>([
    [AdType.reward, 'onReward', 'rewardStream'],
    [AdType.reward, 'onShow', 'rewardShowStream'],
    [AdType.reward, 'onInValid', 'rewardInvalidStream'],
    [AdType.interstitial, 'onLoaded', 'interstitialLoadedStream'],
    [AdType.interstitial, 'onShow', 'interstitialShowStream'],
    [AdType.interstitial, 'onClose', 'interstitialCloseStream'],
    [AdType.feed, 'onLoaded', 'feedLoadedStream'],
    [AdType.feed, 'onFinished', 'feedFinishedStream'],
    [AdType.nativeNotice, START_HOT_SPLASH_AD, 'hotSplashStream'],
  ])('sends %s %s to %s only, carrying the id', async (adType, action, stream) => {
    const { seen, stop } = recordStreams()
    fake.emitAdEvent(adType, action, 'X')
    await Promise.resolve()
    expect(seen).toEqual([`${stream}:X`])
    expect(lines).toContain(`广告事件 adType:${adType} action:${action}`)
    stop()
  })

  it.each([
    [AdType.feed, 'onShow'],
    [AdType.feed, 'onClose'],
    [AdType.reward, 'onClose'],
    [AdType.interstitial, 'onReward'],
    [AdType.interstitial, 'onFinished'],
    [AdType.nativeNotice, 'onShow'],
    ['splashType', 'onShow'],
    ['', ''],
  ])('drops %j %j after its debug line', async (adType, action) => {
    const { seen, stop } = recordStreams()
    fake.emitAdEvent(adType, action, 'X')
    await Promise.resolve()
    expect(seen).toEqual([])
    expect(lines).toEqual([`广告事件 adType:${adType} action:${action}`])
    stop()
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['adds the id to a non-empty argument and sends its JSON', { height: 200 }, '{"height":200,"adUUID":"X"}'],
    ['replaces an id already in the argument', { adUUID: 'old', width: 3 }, '{"adUUID":"X","width":3}'],
    ['sends the id itself for an empty argument', {}, 'X'],
  ])('feed onLoaded %s', async (_, argument, expected) => {
    const { seen, stop } = recordStreams()
    fake.emitAdEvent(AdType.feed, 'onLoaded', 'X', argument)
    await Promise.resolve()
    expect(seen).toEqual([`feedLoadedStream:${expected}`])
    stop()
  })

  it('publishes "" for an event without an id', async () => {
    const { seen, stop } = recordStreams()
    fake.emitAd({ adType: AdType.interstitial, action: 'onClose' })
    await Promise.resolve()
    expect(seen).toEqual(['interstitialCloseStream:'])
    stop()
  })

  it('subscribes to the ad stream once however often init runs', async () => {
    await ads.init()
    await ads.init()
    expect(fake.adListenerCount).toBe(1)
    const { seen, stop } = recordStreams()
    fake.emitAdEvent(AdType.interstitial, 'onShow', 'once')
    await Promise.resolve()
    expect(seen).toEqual(['interstitialShowStream:once'])
    stop()
  })

  it.each<[string, boolean | null, string]>([
    ['true', true, '展示插屏广告成功'],
    ['false', false, '展示插屏广告失败'],
    ['no answer', null, '展示插屏广告失败'],
  ])('logs the interstitial answer %s', async (_, reply, line) => {
    fake.replies.showInterstitialAd = reply
    await expect(ads.showInterstitialAd('i-1')).resolves.toBeUndefined()
    expect(fake.interstitials.at(-1)).toBe('i-1')
    expect(lines).toEqual([line])
  })

  it('logs a failure the component reports and ends there', async () => {
    fake.replies.showInterstitialAd = new AdPlatformError('40021', 'no fill', { slot: 'i' })
    await expect(ads.showInterstitialAd('i-2')).resolves.toBeUndefined()
    expect(lines).toEqual(['展示插屏广告失败 code:40021 msg:no fill details:{"slot":"i"}'])
    fake.replies.showInterstitialAd = new AdPlatformError('', 'gone')
    await ads.showInterstitialAd('i-3')
    expect(lines.at(-1)).toBe('展示插屏广告失败 code: msg:gone details:null')
  })

  it('passes any other failure to the caller', async () => {
    const failure = new TypeError('bug')
    fake.replies.showInterstitialAd = failure
    await expect(ads.showInterstitialAd('i-4')).rejects.toBe(failure)
    fake.replies.showInterstitialAd = true
  })

  it('answers the bridge’s isShowAd, business id and version', async () => {
    fake.replies.isShowAd = new Error('down')
    expect(await ads.isShowAd()).toBe(true)
    fake.replies.isShowAd = false
    expect(await ads.isShowAd()).toBe(false)
    expect(await ads.getBusinessId()).toBe('12345678')
    expect(await ads.getApiVersion()).toBe('fake-1.0')
  })

  it('dispatches an AdEvent handed to it directly', async () => {
    const { seen, stop } = recordStreams()
    ads.eventListener(new AdEvent('onFinished', 'd', AdType.feed, {}))
    await Promise.resolve()
    expect(seen).toEqual(['feedFinishedStream:d'])
    stop()
  })
})

describe('PublishStream', () => {
  it('delivers later, in publish order, to the listeners subscribed at publish time', async () => {
    const stream = new PublishStream<string>()
    const seen: string[] = []
    stream.listen((v) => seen.push(`a:${v}`))
    stream.add('1')
    stream.listen((v) => seen.push(`b:${v}`))
    stream.add('2')
    expect(seen).toEqual([])
    await Promise.resolve()
    expect(seen).toEqual(['a:1', 'a:2', 'b:2'])
  })

  it('replays nothing and delivers nothing after cancel, even what was already published', async () => {
    const stream = new PublishStream<string>()
    stream.add('before')
    const listener = vi.fn()
    const sub = stream.listen(listener)
    stream.add('pending')
    sub.cancel()
    stream.add('after')
    await Promise.resolve()
    expect(listener).not.toHaveBeenCalled()
    expect(stream.listenerCount).toBe(0)
  })

  it('keeps delivering to the others when one listener throws, and surfaces the failure', async () => {
    const stream = new PublishStream<string>()
    const failure = new Error('listener bug')
    stream.listen(() => {
      throw failure
    })
    const second = vi.fn()
    stream.listen(second)
    stream.add('v')
    // The failure is rethrown from a microtask of its own: catch that task instead of letting it escape.
    const rethrows: (() => void)[] = []
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void rethrows.push(task))
    await Promise.resolve()
    expect(second).toHaveBeenCalledWith('v')
    expect(rethrows).toHaveLength(1)
    expect(() => rethrows[0]!()).toThrow(failure)
  })
})
