import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { Get, Nav } from '@/core'
import { feedViewFrame } from '@/gromore_bridge/FeedViewHostPlatform'
import { feedViewHost } from '@/gromore_bridge/FeedViewHost'
import { useFakeAds } from '../../../tests/support/adFakes'
import { FakeFeedViewHost } from '../../../tests/support/feedViewFakes'
import { mountNav, route, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { AdFeedLogic } from './AdFeedLogic'
import AdFeedView from './AdFeedView.vue'
import { FeedViewManage } from './FeedViewManage'
import { visiblePart } from './trackFrame'

const ads = useFakeAds()
let host: FakeFeedViewHost
let nav: MountedNav
let ids: string[]
// The test page's slots, by id; taking one out and putting it back builds it again.
const slots = reactive<{ ids: string[] }>({ ids: [] })
let seq = 0

const SlotsPage = defineComponent({
  setup: () => () =>
    h(
      'div',
      slots.ids.map((id) => h(AdFeedView, { key: id, width: 335, height: 340, adUUID: id })),
    ),
})

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  LogUtil.configure({ enabled: false })
  host = useFake(feedViewHost, new FakeFeedViewHost())
  // Ids are unique per test: the view keys live for the process.
  seq++
  ids = [`slot-a-${seq}`, `slot-b-${seq}`]
  slots.ids = [...ids]
  nav = await mountNav([route('/slots', SlotsPage), stubPage('/other')])
  void Nav.toNamed('/slots')
  await frames()
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
})

/** Lets the slots' frames be measured and reported. */
async function frames(): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(20)
  await settle()
}

const slot = (id: string) => nav.wrapper.find(`.ad-feed-view[data-ad-uuid="${id}"]`).element as HTMLElement
const viewBox = (id: string) => slot(id).querySelector('.feed-view') as HTMLElement
const state = (id: string) => slot(id).dataset.state
/** The slot's height in design units, from its inline style. */
const height = (id: string) => Number(/calc\((\d+) \* var\(--w\)\)/.exec(slot(id).style.height)?.[1])
async function feed(action: 'onLoaded' | 'onFinished', id: string, argument: Record<string, unknown> = {}): Promise<void> {
  ads.emitAdEvent('feedType', action, id, argument)
  await frames()
}

describe('a feed slot', () => {
  it('is collapsed to 1 until its ad loads, opens at 340, and collapses for good when finished', async () => {
    const [a] = ids
    expect([state(a), height(a)]).toEqual(['collapsed', 1])
    await feed('onLoaded', a)
    expect([state(a), height(a)]).toEqual(['open', 340])
    await feed('onFinished', a)
    expect([state(a), height(a)]).toEqual(['closed', 1])
    expect(viewBox(a).style.height).toBe('0px')
    await feed('onLoaded', a)
    expect([state(a), height(a)]).toEqual(['closed', 1])
  })

  it('stays closed when its ad is finished before it ever loaded', async () => {
    const [a] = ids
    await feed('onFinished', a)
    await feed('onLoaded', a)
    expect([state(a), height(a)]).toEqual(['closed', 1])
  })

  it('answers only its own id: each of two slots opens and closes on its own events', async () => {
    const [a, b] = ids
    await feed('onLoaded', 'someone-else')
    await feed('onFinished', 'someone-else')
    expect([state(a), state(b)]).toEqual(['collapsed', 'collapsed'])
    await feed('onLoaded', b)
    expect([state(a), state(b)]).toEqual(['collapsed', 'open'])
    await feed('onLoaded', a)
    await feed('onFinished', b)
    expect([state(a), state(b)]).toEqual(['open', 'closed'])
  })

  it('does not open on a loaded event that carries an argument', async () => {
    await feed('onLoaded', ids[0], { height: 200 })
    expect(state(ids[0])).toBe('collapsed')
  })

  it('with ads off never opens, and its native view box drops to 0 once the answer is in', async () => {
    ads.showAds = false
    slots.ids = ['off-slot-' + seq]
    await frames()
    const id = slots.ids[0]
    expect([state(id), height(id)]).toEqual(['closed', 1])
    expect(viewBox(id).style.height).toBe('0px')
    // The native view was created with the height the slot was made with.
    expect(host.created.find((c) => c.viewId === id)?.params).toEqual({ width: 335, height: 340, adUUID: id })
    await feed('onLoaded', id)
    expect(state(id)).toBe('closed')
  })
})

describe('the native feed view', () => {
  it('is created once per slot with its width, height and id, after the host first drew an empty box', async () => {
    const [a, b] = ids
    expect(host.created.map((c) => c.viewId).sort()).toEqual([a, b].sort())
    expect(host.created.find((c) => c.viewId === a)?.params).toEqual({ width: 335, height: 340, adUUID: a })
  })

  it('survives a rebuild of its slot: same key, same controller, no second view, and the height change only moves it', async () => {
    const [a] = ids
    const logic = Get.find(AdFeedLogic, a)
    const key = FeedViewManage.instance.keyOf(a)
    slots.ids = [ids[1]]
    await frames()
    // Taken out of the page, the view is hidden, not removed.
    expect(host.lastFrame(a)?.visible).toBe(false)
    expect(host.disposed).toEqual([])
    slots.ids = [...ids]
    await frames()
    expect(Get.find(AdFeedLogic, a)).toBe(logic)
    expect(FeedViewManage.instance.keyOf(a)).toBe(key)
    await feed('onFinished', a)
    expect(host.created.filter((c) => c.viewId === a)).toHaveLength(1)
  })

  it('is removed when its page leaves the stack, and not while the page is only covered', async () => {
    void Nav.toNamed('/other')
    await frames()
    expect(host.disposed).toEqual([])
    expect(host.lastFrame(ids[0])?.visible).toBe(false)
    Nav.back()
    await frames()
    Nav.back()
    await frames()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.disposed.sort()).toEqual([...ids].sort())
    expect(FeedViewManage.instance.isPlaced(ids[0])).toBe(false)
  })

  it('is asked for again at the next frame when the host failed to create it', async () => {
    host.failCreate = new Error('no view factory')
    slots.ids = ['late-' + seq]
    await frames()
    expect(host.created.map((c) => c.viewId)).not.toContain('late-' + seq)
    slots.ids = []
    await frames()
    slots.ids = ['late-' + seq]
    await frames()
    expect(host.created.map((c) => c.viewId)).toContain('late-' + seq)
  })
})

describe('the frame reported to the native view', () => {
  const BOX = { left: 20, top: 100.3, width: 335, height: 340 }
  it.each([
    ['whole and seen', BOX, true, true],
    ['scrolled out', { left: 20, top: 900, width: 0, height: 0 }, true, false],
    ['on a covered page', BOX, false, false],
  ] as const)('%s: visible only when seen with something to show, in whole device pixels', (_, clip, shown, visible) => {
    const frame = feedViewFrame(BOX, clip, 2.75, shown)
    expect(frame.visible).toBe(visible)
    // Edges rounded, so neighbouring boxes meet without a gap: 100.3 → 276, 440.3 → 1211.
    expect(frame.pixels.box).toEqual({ left: 55, top: 276, width: 921, height: 935 })
  })

  it('is clipped by the scroller and the collapsed slot around it', () => {
    const rects = new Map<Element, DOMRect>()
    const outer = document.createElement('div')
    outer.style.overflowY = 'auto'
    const slotEl = document.createElement('div')
    slotEl.style.overflow = 'hidden'
    const view = document.createElement('div')
    slotEl.appendChild(view)
    outer.appendChild(slotEl)
    document.body.appendChild(outer)
    rects.set(outer, new DOMRect(0, 0, 375, 700))
    rects.set(slotEl, new DOMRect(20, 600, 335, 1))
    rects.set(view, new DOMRect(20, 430.5, 335, 340))
    const spy = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return rects.get(this) ?? new DOMRect(0, 0, window.innerWidth, window.innerHeight)
    })
    try {
      expect(visiblePart(view)).toEqual({ left: 20, top: 600, width: 335, height: 1 })
      rects.set(slotEl, new DOMRect(20, 430.5, 335, 340))
      expect(visiblePart(view)).toEqual({ left: 20, top: 430.5, width: 335, height: 269.5 })
    } finally {
      spy.mockRestore()
      outer.remove()
    }
  })
})
