import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/core'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { WebGromoreBridge } from '@/gromore_bridge/web'
import { resetSimState } from '@/platform/sim/state'
import { FakeGromorePlatform } from '../../tests/support/adFakes'
import { openStore } from '../../tests/support/fakes'
import { GroMoreUtils } from '@/utils/GroMoreUtils'
import { LogUtil } from '@/utils/LogUtil'
import { AdBaseController } from './AdBaseController'

class ScreenLogic extends AdBaseController {
  readonly rewards = vi.fn()
  override async reportRewardInfoToServer(): Promise<void> {
    this.rewards()
  }
}

const fake = new FakeGromorePlatform()

/** Callbacks that write their name into one shared order. */
function recorder() {
  const order: string[] = []
  const cb = (name: string) => () => void order.push(name)
  return {
    order,
    interstitial: { onAdLoaded: cb('loaded'), onAdShow: cb('show'), onAdClose: cb('close') },
    feed: { onAdLoaded: cb('loaded'), onAdShow: cb('show'), onAdFinished: cb('finished') },
  }
}

/** Lets the ad streams deliver (they do in a microtask). */
const delivered = () => Promise.resolve()

beforeAll(async () => {
  LogUtil.configure({ sink: () => {} })
  GromoreBridge.platform.fake(fake)
  await GroMoreUtils.instance.init()
})
afterAll(() => {
  GromoreBridge.platform.restore()
  LogUtil.configure({ sink: (line) => console.debug(line) })
})
beforeEach(async () => {
  fake.calls.length = 0
  fake.showAds = true
  await openStore()
})
afterEach(() => {
  Get.reset()
})

describe('AdBaseController', () => {
  it.each([
    ['showInterstitialAction', ['loaded', 'show', 'close']],
    ['addFeedListener', ['loaded', 'show', 'finished']],
  ] as const)('with ads off, %s runs the three callbacks at once, registers nothing and asks nothing', async (method, expected) => {
    fake.showAds = false
    const logic = Get.put(new ScreenLogic())
    const r = recorder()
    if (method === 'showInterstitialAction') await logic.showInterstitialAction('X', r.interstitial)
    else await logic.addFeedListener('X', r.feed)
    expect(r.order).toEqual(expected)
    expect(logic.adActionList).toEqual([])
    expect(fake.interstitials).toEqual([])
  })

  it('with ads off, runs loaded and show alone when no close callback was given', async () => {
    fake.showAds = false
    const logic = Get.put(new ScreenLogic())
    const { order, interstitial } = recorder()
    await logic.showInterstitialAction('X', { onAdLoaded: interstitial.onAdLoaded, onAdShow: interstitial.onAdShow })
    expect(order).toEqual(['loaded', 'show'])
  })

  it('with ads on, registers the interstitial, asks for it and runs each callback as its event arrives', async () => {
    const logic = Get.put(new ScreenLogic())
    const { order, interstitial } = recorder()
    await logic.showInterstitialAction('X', interstitial)
    expect(order).toEqual([])
    expect(logic.adActionList.map((m) => m.adUUID)).toEqual(['X'])
    expect(fake.interstitials).toEqual(['X'])

    fake.playInterstitial('other')
    await delivered()
    expect(order).toEqual([])

    fake.playInterstitial('X', ['onLoaded'])
    await delivered()
    expect(order).toEqual(['loaded'])
    fake.playInterstitial('X', ['onShow', 'onClose'])
    await delivered()
    expect(order).toEqual(['loaded', 'show', 'close'])
  })

  it('keeps a failed show request to the log: no callback, no unhandled failure', async () => {
    fake.replies.showInterstitialAd = new TypeError('bridge bug')
    const logic = Get.put(new ScreenLogic())
    const { order, interstitial } = recorder()
    await logic.showInterstitialAction('X', interstitial)
    await delivered()
    expect(order).toEqual([])
    expect(logic.adActionList).toHaveLength(1)
    fake.replies.showInterstitialAd = true
  })

  it('registers one request for the same id asked twice, and its callbacks run once per event', async () => {
    const logic = Get.put(new ScreenLogic())
    const first = recorder()
    const second = recorder()
    await logic.showInterstitialAction('X', first.interstitial)
    await logic.showInterstitialAction('X', second.interstitial)
    expect(logic.adActionList).toHaveLength(1)
    expect(fake.interstitials).toEqual(['X', 'X'])
    fake.playInterstitial('X')
    await delivered()
    expect(first.order).toEqual(['loaded', 'show', 'close'])
    expect(second.order).toEqual([])
  })

  it('registers a feed slot without asking the component, and follows its loaded and finished events', async () => {
    const logic = Get.put(new ScreenLogic())
    const { order, feed } = recorder()
    await logic.addFeedListener('F', feed)
    expect(fake.calls.map((c) => c.method)).toEqual(['isShowAd'])
    fake.emitAdEvent('feedType', 'onLoaded', 'F', { height: 200 })
    fake.emitAdEvent('feedType', 'onShow', 'F')
    await delivered()
    // A loaded event with an argument arrives as JSON text, which names no request.
    expect(order).toEqual([])
    fake.emitAdEvent('feedType', 'onLoaded', 'F')
    fake.emitAdEvent('feedType', 'onFinished', 'F')
    await delivered()
    expect(order).toEqual(['loaded', 'finished'])
  })

  it('reacts to reward events of its requests: shown runs onAdShow, a reward reports, invalid does nothing', async () => {
    const logic = Get.put(new ScreenLogic())
    const { order, interstitial } = recorder()
    await logic.showInterstitialAction('R', interstitial)
    for (const action of ['onShow', 'onReward', 'onInValid']) fake.emitAdEvent('rewardType', action, 'R')
    fake.emitAdEvent('rewardType', 'onReward', 'someone-else')
    await delivered()
    expect(order).toEqual(['show'])
    expect(logic.rewards).toHaveBeenCalledOnce()
  })

  it('runs only the registrant’s callbacks when two controllers are open', async () => {
    const a = Get.put(new ScreenLogic(), 'a')
    const b = Get.put(new ScreenLogic(), 'b')
    const ra = recorder()
    const rb = recorder()
    await a.showInterstitialAction('X', ra.interstitial)
    await b.showInterstitialAction('Y', rb.interstitial)
    fake.playInterstitial('X', ['onShow'])
    await delivered()
    expect(ra.order).toEqual(['show'])
    expect(rb.order).toEqual([])
  })

  it('calls nothing once closed, without the subclass doing anything', async () => {
    const logic = Get.put(new ScreenLogic())
    const { order, interstitial } = recorder()
    await logic.showInterstitialAction('X', interstitial)
    const ads = GroMoreUtils.instance
    const before = ads.interstitialCloseStream.listenerCount
    logic.dispose()
    expect(ads.interstitialCloseStream.listenerCount).toBe(before - 1)
    expect(ads.hotSplashStream.listenerCount).toBe(0)
    fake.playInterstitial('X')
    fake.emitAdEvent('rewardType', 'onReward', 'X')
    await delivered()
    expect(order).toEqual([])
    expect(logic.rewards).not.toHaveBeenCalled()
  })

  it('drops an event already published when the controller closes before delivery', async () => {
    const logic = Get.put(new ScreenLogic())
    const { order, interstitial } = recorder()
    await logic.showInterstitialAction('X', interstitial)
    fake.playInterstitial('X', ['onClose'])
    logic.dispose()
    await delivered()
    expect(order).toEqual([])
  })
})

describe('AdBaseController over the simulator’s ad component', () => {
  it('shows the interstitial it asks for and runs onAdClose when the user closes it', async () => {
    const sim = resetSimState()
    sim.ads.showAds = true
    GromoreBridge.platform.fake(new WebGromoreBridge())
    await GroMoreUtils.instance.init()
    try {
      const logic = Get.put(new ScreenLogic())
      const { order, interstitial } = recorder()
      await logic.showInterstitialAction('S', interstitial)
      await delivered()
      expect(sim.ads.requests).toEqual([{ type: 'interstitial', adUUID: 'S' }])
      expect(order).toEqual(['loaded', 'show'])
      sim.ads.finish()
      await delivered()
      expect(order).toEqual(['loaded', 'show', 'close'])
    } finally {
      GromoreBridge.platform.fake(fake)
    }
  })
})
