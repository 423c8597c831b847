import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get, Nav } from '@/core'
import { brightnessService } from '@/platform/brightness'
import { keepAwakeService } from '@/platform/keep_awake'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore } from '../../../tests/support/fakes'
import { FakeKeepAwake } from '../../../tests/support/lightToolFakes'
import { mountNav, settle, type MountedNav } from '../../../tests/support/nav'
import { FakeBrightness } from '../../../tests/support/screenFakes'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { MoreLogic } from './MoreLogic'

const ROUTE = AppPages.pages.find((r) => r.name === Routes.homeMore)!
const ads = useFakeAds()

let brightness: FakeBrightness
let nav: MountedNav

beforeAll(async () => {
  LogUtil.configure({ enabled: false })
  await ROUTE.page()
})
beforeEach(async () => {
  await openStore()
  brightness = useFake(brightnessService, new FakeBrightness())
  useFake(keepAwakeService, new FakeKeepAwake())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  nav = await mountNav([ROUTE])
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
})

async function open(args: unknown = 0): Promise<void> {
  void Nav.toNamed(Routes.homeMore, args)
  await vi.dynamicImportSettled()
  await settle()
  await vi.advanceTimersByTimeAsync(50)
  await settle()
}

const area = () => nav.screen.getByRole('slider', { name: '亮度' })
const litBulb = () => (nav.wrapper.element as HTMLElement).querySelector<HTMLElement>('.night-light__bulb-lit')!
const shownOpacity = () => Number(litBulb().style.opacity)
const model = () => Get.find(MoreLogic)

type PointerKind = 'touch' | 'mouse'
/** One drag: the finger goes down at `ys[0]` and moves through the rest, one update each. */
async function drag(ys: number[], pointerType: PointerKind = 'touch'): Promise<void> {
  const el = area()
  const fire = (type: string, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType, clientX: 100, clientY: y, bubbles: true }))
  fire('pointerdown', ys[0])
  for (const y of ys.slice(1)) fire('pointermove', y)
  fire('pointerup', ys.at(-1)!)
  await settle()
}
const down = (n: number, from = 100) => Array.from({ length: n + 1 }, (_, i) => from + 10 * i)
const up = (n: number, from = 600) => Array.from({ length: n + 1 }, (_, i) => from - 10 * i)

describe('night light', () => {
  it('opens turquoise with the half-lit bulb, reading the system brightness and setting none', async () => {
    brightness.system = 0.4
    await open()
    expect((nav.wrapper.element as HTMLElement).querySelector<HTMLElement>('.night-light')!.style.background).toBe('rgba(58, 234, 228, 1)')
    expect(shownOpacity()).toBe(0.5)
    expect(area().getAttribute('aria-valuenow')).toBe('40')
    expect(brightness.changes).toEqual([])
    expect(ads.interstitials).toEqual([])
  })

  // Each row: the drags (lists of screen heights; the first is the press), the lit bulb's opacity in
  // the model and on screen, and the values sent, from a system brightness of 0.5.
  it.each<[string, number[][], number, number, number[]]>([
    ['the first update after opening counts as down, measured from the origin', [[300, 300]], 0.4, 0.4, [0.45]],
    ['an update at the same height changes nothing but is sent again', [[300, 300, 300]], 0.4, 0.4, [0.45, 0.45]],
    ['five steps down show the bulb just above unlit', [down(5)], 2.7755575615628914e-17, 2.7755575615628914e-17, [0.45, 0.4, 0.35, 0.3, 0.25]],
    ['the sixth step goes past unlit, which the screen pins', [down(6)], -0.09999999999999998, 0, [0.45, 0.4, 0.35, 0.3, 0.25, 0.2]],
    ['the next drag is measured from where the last one ended, so its first update may count as up', [[100, 200], [50, 60]], 0.5, 0.5, [0.45, 0.5]],
  ])('%s', async (_, drags, opacity, shown, sent) => {
    await open()
    for (const ys of drags) await drag(ys)
    expect(model().bulbOpacity.value).toBe(opacity)
    expect(shownOpacity()).toBe(shown)
    expect(brightness.sent.map((v) => Number(v.toFixed(12)))).toEqual(sent)
  })

  it('ten updates down unlight the bulb and take the screen to its darkest; coming back brightens only once the steps below 0 are climbed', async () => {
    await open()
    await drag(down(10))
    expect(model().bulbOpacity.value).toBe(0)
    expect(brightness.app).toBeCloseTo(0, 15)
    await drag(down(2, 300))
    // Two steps below 0: sent as 0.
    expect(model().brightness.value).toBeCloseTo(-0.1, 12)
    expect(brightness.sent.slice(-2)).toEqual([0, 0])
    brightness.sent.length = 0
    // The last drag ended at 320: this one's first update, at 300, is a step up.
    await drag(up(3, 310))
    expect(model().bulbOpacity.value).toBeCloseTo(0.3, 12)
    expect(brightness.sent[0]).toBe(0)
    expect(brightness.sent[1]).toBeCloseTo(0, 15)
    expect(brightness.sent[2]).toBeCloseTo(0.05, 12)
  })

  it('five steps up reach full glow, pinned to 1 after the next step; the brightness keeps climbing past 1 unsent', async () => {
    await open()
    area().focus()
    const press = async (key: string) => {
      area().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
      await settle()
    }
    const seen: number[] = []
    for (let i = 0; i < 12; i++) {
      await press('ArrowUp')
      seen.push(model().bulbOpacity.value)
    }
    expect(seen.slice(0, 7)).toEqual([0.6, 0.7, 0.7999999999999999, 0.8999999999999999, 0.9999999999999999, 1.0999999999999999, 1])
    expect(shownOpacity()).toBe(1)
    expect(model().brightness.value).toBeCloseTo(1.1, 12)
    expect(brightness.sent.at(-1)).toBe(1)
    // Two steps above 1 are climbed down before the screen darkens.
    brightness.sent.length = 0
    for (let i = 0; i < 3; i++) await press('ArrowDown')
    expect(brightness.sent.map((v) => Number(v.toFixed(12)))).toEqual([1, 1, 0.95])
  })

  it('follows a mouse drag as a finger, and ignores a mouse moving with no button pressed', async () => {
    await open()
    const el = area()
    el.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, pointerType: 'mouse', clientY: 500, bubbles: true }))
    await settle()
    expect(brightness.sent).toEqual([])
    await drag([400, 500, 400], 'mouse')
    expect(brightness.sent).toEqual([0.45, 0.5])
  })

  it('starts drags from 0 when the system brightness cannot be read', async () => {
    brightness.failures.getSystemBrightness = new Error('no setting')
    await open()
    await drag([10, 20])
    expect(brightness.sent).toEqual([0])
    expect(model().brightness.value).toBe(-0.05)
  })

  it('keeps following drags when the brightness cannot be set', async () => {
    brightness.failures.setApplicationBrightness = new Error('refused')
    await open()
    await drag(down(3))
    expect(model().bulbOpacity.value).toBeCloseTo(0.2, 12)
    expect(brightness.sent).toHaveLength(3)
  })

  it.each([undefined, 3, 'night', { kind: 0 }])('shows the night light for the argument %j', async (args) => {
    await open(args)
    expect(model().lightType.value).toBe(0)
    expect(area()).toBeTruthy()
    await drag([10, 20])
    expect(brightness.sent).toEqual([0.45])
  })

  it.each([
    ['the back button', () => nav.screen.getByRole('button', { name: '返回' }).click()],
    ['the system back key', () => Nav.handleBack()],
  ])('%s closes the page and leaves the brightness as the drags set it', async (_, leave) => {
    await open()
    await drag(down(2))
    leave()
    await settle()
    expect(nav.names()).toEqual(['/'])
    expect(brightness.changes).toEqual(['set:0.45', 'set:0.4'])
  })
})
