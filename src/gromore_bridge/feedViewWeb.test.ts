/*
 * Drives the simulated feed views through the host as the app would, and watches the outcome in
 * three places: the recorded `feeds` and `requests`, the events reported, and the layer drawn on
 * the page. Each test starts from a reset simulator with ads on and a listener that flattens
 * events to "adType:action:adUUID". Tests that report the load themselves switch `feedAutoLoad`
 * off before creating the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AdsLayer from '../platform/sim/layers/AdsLayer.vue'
import { onSimAdEvent, SIM_FEED_LOAD_MS } from '../platform/sim/sections/ads'
import { resetSimState, type SimState } from '../platform/sim/state'
import { feedViewFrame } from './FeedViewHostPlatform'
import { WebFeedViewHost } from './feedViewWeb'

let sim: SimState
let host: WebFeedViewHost
let events: string[]
const PARAMS = { width: 335, height: 340, adUUID: 'f1' }
const BOX = { left: 20, top: 300, width: 335, height: 340 }
/**
 * The last argument is the visibility: the drawing test passes false there to hide the same box.
 */
const seen = feedViewFrame(BOX, BOX, 3, true)

beforeEach(() => {
  // Only the timeouts are faked, so the simulated load waits for the clock to be advanced while
  // promises and Vue's `nextTick` still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sim = resetSimState()
  sim.ads.showAds = true
  // Reads `sim` at each call, so the host follows whatever state the variable holds.
  host = new WebFeedViewHost(() => sim.ads)
  events = []
  onSimAdEvent(sim.ads, (item) => {
    const e = item as { adType: string; action: string; adUUID: string }
    events.push(`${e.adType}:${e.action}:${e.adUUID}`)
  })
  document.body.innerHTML = '<div id="lumora-screen"></div>'
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the simulated feed views', () => {
  it.each([
    ['ads on', true, true, ['feedType:onLoaded:f1']],
    ['ads off', false, true, []],
    ['left for the test to report', true, false, []],
  ] as const)('with %s a placed view loads its ad by itself or not', async (_, showAds, autoLoad, expected) => {
    sim.ads.showAds = showAds
    sim.ads.feedAutoLoad = autoLoad
    await host.create('f1', PARAMS, seen)
    // The request is recorded in all three rows, even with ads off; the switches decide only
    // whether a load is reported.
    expect(sim.ads.requests).toEqual([{ type: 'feed', adUUID: 'f1' }])
    vi.advanceTimersByTime(SIM_FEED_LOAD_MS)
    expect(events).toEqual(expected)
    expect(sim.ads.feeds[0].loaded).toBe(expected.length > 0)
  })

  it('follow the events of their ids, however reported, and go when the app removes them', async () => {
    sim.ads.feedAutoLoad = false
    await host.create('f1', PARAMS, seen)
    sim.ads.emit({ adType: 'feedType', action: 'onLoaded', adUUID: 'f1' })
    // The feed's flags are set by the event itself, so an emitted onLoaded counts as much as the
    // simulator's own timer.
    expect(sim.ads.feeds[0]).toMatchObject({ loaded: true, finished: false })
    const moved = feedViewFrame({ ...BOX, top: 100 }, { ...BOX, top: 100 }, 3, true)
    host.update('f1', moved)
    expect(sim.ads.feeds[0].frame.box.top).toBe(100)
    sim.ads.finish('f1')
    expect(events).toEqual(['feedType:onLoaded:f1', 'feedType:onFinished:f1'])
    expect(sim.ads.feeds[0].finished).toBe(true)
    host.dispose('f1')
    expect(sim.ads.feeds).toEqual([])
  })

  it('are drawn where the app says once loaded, and their close control finishes that ad', async () => {
    sim.ads.feedAutoLoad = false
    await host.create('f1', PARAMS, seen)
    const layer = mount(AdsLayer, { props: { ads: sim.ads }, attachTo: document.body })
    // A function, because the element comes and goes between renders and each check needs a new
    // lookup.
    const card = () => layer.find('[data-sim-ad="feed"]')
    expect(card().exists()).toBe(false)
    sim.ads.emit({ adType: 'feedType', action: 'onLoaded', adUUID: 'f1' })
    await layer.vm.$nextTick()
    expect(card().attributes('aria-label')).toBe('信息流广告')
    expect(card().attributes('style')).toContain('top: 300px')
    // Hidden by the app, or ads switched off: nothing drawn.
    host.update('f1', feedViewFrame(BOX, BOX, 3, false))
    await layer.vm.$nextTick()
    expect(card().exists()).toBe(false)
    // Makes the frame visible again first, so the next absence can come only from ads being
    // switched off.
    host.update('f1', seen)
    sim.ads.showAds = false
    await layer.vm.$nextTick()
    expect(card().exists()).toBe(false)
    sim.ads.showAds = true
    await layer.vm.$nextTick()
    await card().get('button[aria-label="关闭"]').trigger('click')
    // Closing the card goes the same way as `finish`: the app hears onFinished for that id, and
    // the card disappears before the app has disposed of the view.
    expect(events.at(-1)).toBe('feedType:onFinished:f1')
    expect(card().exists()).toBe(false)
    layer.unmount()
  })
})
