import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { Get, Nav } from '@/core'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { mountNav, route, settle, type MountedNav } from '../../../tests/support/nav'
import { LogUtil } from '@/utils/LogUtil'
import { EntertainmentLogic, NO_RESULT } from './EntertainmentLogic'
import EntertainmentPage from './EntertainmentPage.vue'

// happy-dom draws no 2D canvas: a context that takes every call and measures text as 1 px per character.
const fakeContext = new Proxy({} as Record<string | symbol, unknown>, {
  get: (target, key) => (key in target ? target[key] : key === 'measureText' ? (t: string) => ({ width: t.length }) : () => {}),
  set: (target, key, value) => ((target[key] = value), true),
})
class FakePath2D {
  moveTo(): void {}
  arc(): void {}
}
// The wheel's box: 269 × 316 design units at the top left of the screen.
const BOX = { w: 269, h: 316 }
const CENTRE = { x: BOX.w / 2, y: BOX.h / 2 }

const ads = useFakeAds()
const wheelRoute = AppPages.pages.find((r) => r.name === Routes.entertainment)!
let nav: MountedNav
let logic: EntertainmentLogic

beforeEach(async () => {
  LogUtil.configure({ enabled: false })
  vi.stubGlobal('Path2D', FakePath2D)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeContext as unknown as CanvasRenderingContext2D)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(BOX.w)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(BOX.h)
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, BOX.w, BOX.h))
  HTMLCanvasElement.prototype.setPointerCapture ??= () => {}
  HTMLCanvasElement.prototype.releasePointerCapture ??= () => {}
  await Promise.all([wheelRoute.page(), wheelRoute.binding!()])
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  nav = await mountNav([wheelRoute])
  void Nav.toNamed(Routes.entertainment)
  await pass(20)
  logic = Get.find(EntertainmentLogic)
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

async function pass(ms: number): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
const result = () => nav.screen.getByText(/^您选择了：/).textContent
const selector = () => nav.screen.getByRole('button', { name: /^转盘类型：/ })
const picker = () => nav.screen.queryByRole('dialog', { name: '选择转盘类型' })
const canvas = () => nav.wrapper.element.querySelector('canvas')!
const options = () => logic.currentTemplate.value.optionsname.map((o) => o.name)
async function tap(el: HTMLElement): Promise<void> {
  el.click()
  await settle()
}
/** A point on the wheel `deg` degrees clockwise from the top. */
function onWheel(deg: number) {
  const a = (deg * Math.PI) / 180
  return { clientX: CENTRE.x + 100 * Math.sin(a), clientY: CENTRE.y - 100 * Math.cos(a), pointerId: 1, bubbles: true, cancelable: true }
}

describe('the wheel screen', () => {
  it('opens at rest on the first template with no result, and asks for no ad', async () => {
    expect(selector().textContent).toContain('吃什么东西')
    expect(result()).toBe(`您选择了：${NO_RESULT}`)
    expect(nav.screen.getByRole('img', { name: '转盘：吃什么东西' }).querySelector('canvas')).not.toBeNull()
    await pass(2000)
    expect(result()).toBe(`您选择了：${NO_RESULT}`)
    expect(ads.interstitials).toEqual([])
  })

  it.each([
    [0.3, '酸辣粉'],
    [0, '蛋糕'],
    [0.99, '烧烤'],
  ])('GO with the draw at %d turns for 10 s, the line following it, and stops on "%s"', async (r, name) => {
    vi.spyOn(Math, 'random').mockReturnValue(r)
    await tap(nav.screen.getByRole('button', { name: 'GO' }))
    await pass(1000)
    const during = result()
    expect(during).not.toBe(`您选择了：${NO_RESULT}`)
    expect(options()).toContain(during!.replace('您选择了：', ''))
    await pass(9000)
    await pass(100)
    expect(result()).toBe(`您选择了：${name}`)
  })

  it.each([
    ['ended meanwhile', 11_000, '酸辣粉'],
    ['still due to run', 4000, null],
  ])('a spin while the app is in the background asks for no frame, and seen again goes on from the clock: %s', async (_, away, name) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.3)
    await tap(nav.screen.getByRole('button', { name: 'GO' }))
    await pass(1000)
    Nav.setForeground(false)
    // The result of the last frame drawn is shown after it.
    await pass(50)
    const before = result()
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    await pass(away)
    expect(frames).not.toHaveBeenCalled()
    expect(result()).toBe(before)
    Nav.setForeground(true)
    await pass(100)
    expect(frames).toHaveBeenCalled()
    if (name) {
      // The spin ended where it was due to, at once, and asks for no more frames.
      expect(result()).toBe(`您选择了：${name}`)
      const calls = frames.mock.calls.length
      await pass(1000)
      expect(frames.mock.calls.length).toBe(calls)
    } else {
      await pass(6000)
      expect(result()).toBe('您选择了：酸辣粉')
    }
  })

  it('a second GO during a spin sends a new target, and the wheel stops there', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.3)
    await tap(nav.screen.getByRole('button', { name: 'GO' }))
    await pass(3000)
    random.mockReturnValue(0.6)
    await tap(nav.screen.getByRole('button', { name: 'GO' }))
    await pass(10_100)
    expect(result()).toBe('您选择了：牛肉面')
  })

  it('a drag turns the wheel and the line follows the slice under the pointer, then settles', async () => {
    canvas().dispatchEvent(new PointerEvent('pointerdown', onWheel(0)))
    canvas().dispatchEvent(new PointerEvent('pointermove', onWheel(40)))
    canvas().dispatchEvent(new PointerEvent('pointermove', onWheel(80)))
    await pass(50)
    // Turned 80° clockwise: the top shows the wheel at 280°, the seventh slice.
    expect(result()).toBe('您选择了：麻辣烫')
    canvas().dispatchEvent(new PointerEvent('pointerup', onWheel(80)))
    await pass(400)
    expect(options()).toContain(result()!.replace('您选择了：', ''))
  })

  it('the picker marks the chosen template; a tap beside it changes nothing', async () => {
    logic.itemChanged(3)
    await pass(50)
    await tap(selector())
    const rows = within(picker()!).getAllByRole('button')
    expect(rows.map((b) => b.textContent?.trim())).toEqual(['吃什么东西', '听什么歌曲', '喝什么奶茶', '做什么运动'])
    expect(rows.map((b) => b.getAttribute('aria-current'))).toEqual(['true', null, null, null])
    const key = logic.wheelKey.value
    ;(picker()!.parentElement as HTMLElement).click()
    await pass(400)
    expect(picker()).toBeNull()
    expect([logic.wheelKey.value, result(), selector().textContent]).toEqual([key, '您选择了：炒饭', expect.stringContaining('吃什么东西')])
  })

  it('picking a template gives a new wheel of its options and ends the running spin', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.3)
    await tap(nav.screen.getByRole('button', { name: 'GO' }))
    await pass(2000)
    const oldCanvas = canvas()
    await tap(selector())
    await tap(within(picker()!).getByRole('button', { name: '喝什么奶茶' }))
    await pass(400)
    expect(picker()).toBeNull()
    expect(selector().textContent).toContain('喝什么奶茶')
    expect(nav.screen.getByRole('img', { name: '转盘：喝什么奶茶' })).toBeTruthy()
    expect(canvas()).not.toBe(oldCanvas)
    expect(options()).toEqual(['一点点', 'COCO', '茶百道', '蜜雪冰城', '奈雪的茶', '古茗', '喜茶', '沪上阿姨'])
    expect(result()).toBe(`您选择了：${NO_RESULT}`)
    await pass(10_000)
    expect(result()).toBe(`您选择了：${NO_RESULT}`)
  })

  it('picking the template already chosen still resets the result and rebuilds the wheel', async () => {
    logic.itemChanged(5)
    await pass(50)
    const oldCanvas = canvas()
    await tap(selector())
    await tap(within(picker()!).getByRole('button', { name: '吃什么东西' }))
    await pass(400)
    expect(result()).toBe(`您选择了：${NO_RESULT}`)
    expect(canvas()).not.toBe(oldCanvas)
    // One wheel left: the library's input canvas and the picture.
    expect(nav.wrapper.element.querySelectorAll('canvas')).toHaveLength(2)
  })
})

describe('a wheel given bad templates', () => {
  it('draws an empty wheel for a template without options; GO, a drag and a pick change nothing and break nothing', async () => {
    nav.unmount()
    const rejections: unknown[] = []
    const onRejection = (e: unknown) => rejections.push(e)
    process.on('unhandledRejection', onRejection)
    try {
      const bad = [{ templatename: '吃什么东西', id: 1 }, { id: 'x', optionsname: 'none' }, null]
      nav = await mountNav([route('/bad', EntertainmentPage, () => Get.lazyPut(EntertainmentLogic, () => new EntertainmentLogic(bad)))])
      void Nav.toNamed('/bad')
      await pass(20)
      logic = Get.find(EntertainmentLogic)
      expect(logic.currentTemplate.value.optionsname).toEqual([])
      await tap(nav.screen.getByRole('button', { name: 'GO' }))
      canvas().dispatchEvent(new PointerEvent('pointerdown', onWheel(0)))
      canvas().dispatchEvent(new PointerEvent('pointermove', onWheel(90)))
      canvas().dispatchEvent(new PointerEvent('pointerup', onWheel(90)))
      await pass(11_000)
      expect(result()).toBe(`您选择了：${NO_RESULT}`)
      // "做什么运动" is among the names but not among these templates: the wheel stays as it was.
      await tap(selector())
      await tap(within(picker()!).getByRole('button', { name: '做什么运动' }))
      await pass(400)
      expect(logic.currentTemplate.value.templatename).toBe('吃什么东西')
      expect(result()).toBe(`您选择了：${NO_RESULT}`)
      // One wheel left: the library's input canvas and the picture.
    expect(nav.wrapper.element.querySelectorAll('canvas')).toHaveLength(2)
      expect(rejections).toEqual([])
    } finally {
      process.off('unhandledRejection', onRejection)
    }
  })
})
