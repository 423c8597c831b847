import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Get, Nav, screen as appScreen } from '@/core'
import { orientationService, type OrientationService } from '@/platform/orientation'
import { systemBarsService, type SystemBarsService } from '@/platform/system_bars'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../../tests/support/adFakes'
import { openStore } from '../../../../tests/support/fakes'
import { mountNav, settle, type MountedNav } from '../../../../tests/support/nav'
import { useFake } from '../../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { GuantityAngleLogic } from './GuantityAngleLogic'
import { RecordingContext } from './recordingContext'

// The camera view is its own component with its own tests; here it only has to be paused and resumed.
const preview = vi.hoisted(() => ({ calls: [] as string[], mounted: 0 }))
vi.mock('@/pages/mine/camera_home/CameraHome.vue', () => ({
  default: defineComponent({
    name: 'CameraHomeStub',
    setup(_, { expose }) {
      preview.mounted++
      expose({
        onPausePreview: async () => void preview.calls.push('pause'),
        onResumePreview: async () => void preview.calls.push('resume'),
      })
      return () => h('div', { 'data-camera-stub': '' })
    },
  }),
}))

const ROUTE = AppPages.pages.find((r) => r.name === Routes.quantityAngle)!
useFakeAds()

/** The system side as the page drives it: each lock turns the app's screen as a phone does. */
class FakeSystem implements OrientationService, SystemBarsService {
  readonly calls: string[] = []
  /** False: the landscape lock is taken but the screen stays portrait. */
  turns = true
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait')
    Object.assign(appScreen, { width: 375, height: 812 })
  }
  async lockLandscape(): Promise<void> {
    this.calls.push('landscape')
    if (this.turns) Object.assign(appScreen, { width: 812, height: 375 })
  }
  async hide(): Promise<void> {
    this.calls.push('hide bars')
  }
  async show(): Promise<void> {
    this.calls.push('show bars')
  }
}

let system: FakeSystem
let nav: MountedNav
let ctx: RecordingContext

beforeAll(async () => {
  LogUtil.configure({ enabled: false })
  await Promise.all([ROUTE.page(), ROUTE.binding?.()])
})
beforeEach(async () => {
  await openStore()
  preview.calls.length = 0
  preview.mounted = 0
  Object.assign(appScreen, { width: 375, height: 812 })
  system = new FakeSystem()
  useFake(orientationService, system)
  useFake(systemBarsService, system)
  ctx = new RecordingContext()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D)
  // Decoding the two pictures: a fetch and a bitmap of the size asked for.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(new Blob([url]))))
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (_: Blob, o: ImageBitmapOptions) => ({ width: o.resizeWidth, height: o.resizeHeight, close() {} })),
  )
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  nav = await mountNav([ROUTE])
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Object.assign(appScreen, { width: 375, height: 812 })
})

async function frames(n = 3): Promise<void> {
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(17)
    await settle()
  }
}
async function open(): Promise<void> {
  void Nav.toNamed(Routes.quantityAngle)
  await vi.dynamicImportSettled()
  await settle()
  await frames(4)
}
/** Leaves the page and lets its slide-out end, when the page is disposed. */
async function leaveAndSettle(how: () => void): Promise<void> {
  how()
  await settle()
  await vi.advanceTimersByTimeAsync(2000)
  await settle()
}

const root = () => nav.wrapper.element as HTMLElement
const canvas = () => root().querySelector('canvas')!
const reading = () => root().querySelector('.angle__reading')?.textContent
const lockButton = (name: '锁定' | '解锁') => nav.screen.getByRole('button', { name })
const logic = () => Get.find(GuantityAngleLogic)

/** Puts the canvas at the window's top-left corner, unscaled. */
function placeCanvas(): void {
  canvas().getBoundingClientRect = () => ({ left: 0, top: 0, right: 520, bottom: 260, width: 520, height: 260, x: 0, y: 0, toJSON() {} }) as DOMRect
}
function pointer(type: string, x: number, y: number, id = 1): void {
  canvas().dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, button: 0, pointerType: 'touch' }))
}
/** A drag from the start point to each of `points`, one frame apart, then released. */
async function drag(...points: [number, number][]): Promise<void> {
  placeCanvas()
  pointer('pointerdown', 0, 256)
  for (const [x, y] of points) {
    pointer('pointermove', x, y)
    await frames(1)
  }
  pointer('pointerup', ...points.at(-1)!)
  await frames(3)
}
/** The needle's end (relative to the pivot) in the latest frame. */
const needleEnd = () => ctx.lastFrame().filter((o) => o.op === 'line')[1]?.to

describe('protractor: the screen', () => {
  it('hides the bars and locks landscape as it opens, then shows the reading 0° and the needle along the left half', async () => {
    await open()
    expect(system.calls).toEqual(['hide bars', 'landscape'])
    expect(root().querySelector('.angle')!.getAttribute('data-layout')).toBe('landscape')
    expect(reading()).toBe('0°')
    expect(canvas().getAttribute('role')).toBe('img')
    expect(canvas().getAttribute('aria-label')).toContain('0°')
    expect(needleEnd()).toEqual([-256, expect.closeTo(0, 6)])
    expect(nav.screen.getByRole('button', { name: '返回' })).toBeTruthy()
    expect(lockButton('锁定')).toBeTruthy()
    expect(preview.mounted).toBe(1)
  })

  it('shows an empty area while the screen is portrait', async () => {
    system.turns = false
    await open()
    expect(system.calls).toEqual(['hide bars', 'landscape'])
    expect(root().querySelector('.angle')!.children).toHaveLength(0)
    expect(preview.mounted).toBe(0)
  })

  it('turns the camera picture back while the screen is drawn turned in a portrait window, and not otherwise', async () => {
    const screenEl = document.createElement('div')
    screenEl.id = 'lumora-screen'
    screenEl.setAttribute('data-screen-turn', '90')
    document.body.append(screenEl)
    onTestFinished(() => screenEl.remove())
    await open()
    const box = () => root().querySelector<HTMLElement>('.angle__camera')!
    // The landscape screen is 812 × 375: the picture's box is the phone's own 375 × 812, turned back.
    expect(box().style.transform).toBe('rotate(-90deg)')
    expect([box().style.width, box().style.height, box().style.left, box().style.top]).toEqual(['375px', '812px', '218.5px', '-218.5px'])
    // The browser took the lock after all: the window turned, the screen is drawn straight.
    screenEl.removeAttribute('data-screen-turn')
    await settle()
    expect(box().style.transform).toBe('')
  })

  it.each([
    ['straight above the pivot', '90°', [256, 0], [0, -256]],
    ['the right end of the diameter', '180°', [512, 256], [256, 0]],
    ['below the right end: flat along the right half, shortened', '180°', [512, 512], [256 * Math.SQRT1_2, 0]],
    ['just below the left end', '0°', [0, 266], [-256, 0]],
    ['out of the canvas, far below on the left', '0°', [-300, 900], [-167.3, 0]],
  ] as const)('a drag to %s reads %s', async (_, text, [x, y], [ex, ey]) => {
    await open()
    await drag([128, 128], [x, y])
    expect(reading()).toBe(text)
    expect(canvas().getAttribute('aria-label')).toContain(text)
    const [nx, ny] = needleEnd()!
    expect(nx).toBeCloseTo(ex, 0)
    expect(ny).toBeCloseTo(ey, 6)
  })

  it('draws once per frame however many moves arrive, from the latest one, and reads it a frame later', async () => {
    await open()
    const before = ctx.count('clear')
    placeCanvas()
    pointer('pointerdown', 0, 256)
    for (let i = 1; i <= 40; i++) pointer('pointermove', 6 * i, 256 - 6 * i)
    pointer('pointermove', 256, 0)
    await vi.advanceTimersByTimeAsync(17)
    expect(ctx.count('clear') - before).toBe(1)
    expect(needleEnd()).toEqual([expect.closeTo(0, 6), -256])
    // The reading follows once the next frame has been drawn.
    expect(reading()).toBe('0°')
    await frames(2)
    expect(reading()).toBe('90°')
    // Nothing new to draw: no further frames.
    const settled = ctx.count('clear')
    await frames(5)
    expect(ctx.count('clear')).toBe(settled)
  })

  it('decodes each picture once, at its drawn size, however many frames follow', async () => {
    await open()
    await drag([100, 100], [200, 50], [400, 100])
    expect(vi.mocked(fetch).mock.calls.map(([url]) => url).sort()).toEqual(['assets/images/mine/canvas_cirle.png', 'assets/images/mine/icon_protractor_bg.png'])
    const sizes = vi.mocked(createImageBitmap).mock.calls.map((c) => [(c[1] as ImageBitmapOptions).resizeWidth, (c[1] as ImageBitmapOptions).resizeHeight])
    expect(sizes.sort()).toEqual([
      [24, 24],
      [512, 256],
    ])
    const images = ctx.lastFrame().filter((o) => o.op === 'image')
    expect(images.map((o) => o.op === 'image' && [o.width, o.height])).toEqual([
      [512, 256],
      [24, 24],
    ])
  })

  it('a picture that fails to decode leaves the drawing without it', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    await open()
    await drag([256, 0])
    expect(reading()).toBe('90°')
    expect(ctx.lastFrame().some((o) => o.op === 'image')).toBe(false)
  })

  it('a second finger does not move the needle', async () => {
    await open()
    placeCanvas()
    pointer('pointerdown', 0, 256, 1)
    pointer('pointerdown', 400, 200, 2)
    pointer('pointermove', 512, 256, 2)
    pointer('pointermove', 256, 0, 1)
    await frames(3)
    expect(reading()).toBe('90°')
  })
})

describe('protractor: the lock', () => {
  it('freezes needle and reading and pauses the camera; unlocking resumes both', async () => {
    await open()
    await drag([256, 0])
    await lockButton('锁定').click()
    await settle()
    expect(logic().isLocked.value).toBe(true)
    expect(preview.calls).toEqual(['pause'])
    const img = () => root().querySelector('.angle__lock img')!.getAttribute('src')
    expect(img()).toContain('mine/icon_ruler_phone')

    const drawn = ctx.count('clear')
    await drag([512, 256])
    expect(reading()).toBe('90°')
    expect(ctx.count('clear')).toBe(drawn)

    await lockButton('解锁').click()
    await settle()
    expect(preview.calls).toEqual(['pause', 'resume'])
    expect(img()).toContain('mine/icon_ruler_suoding')
    await drag([512, 256])
    expect(reading()).toBe('180°')
  })
})

describe('protractor: leaving', () => {
  it.each([
    ['the back button', () => nav.screen.getByRole('button', { name: '返回' }).click()],
    ['the system back key', () => Nav.handleBack()],
    ['the route popped', () => Nav.back()],
    ['the stack replaced', () => void Nav.offAllNamed('/')],
  ])('by %s restores portrait and the bars as the route leaves, before its slide ends', async (_, how) => {
    await open()
    system.calls.length = 0
    how()
    await settle()
    expect(system.calls).toEqual(['portrait', 'show bars'])
    await leaveAndSettle(() => {})
    expect(system.calls).toEqual(['portrait', 'show bars'])
    expect(nav.names()).toEqual(['/'])
  })

  it('a leave before the landscape lock has answered still ends in portrait', async () => {
    let answer = () => {}
    system.lockLandscape = async function () {
      this.calls.push('landscape')
      await new Promise<void>((resolve) => (answer = resolve))
      Object.assign(appScreen, { width: 812, height: 375 })
    }
    void Nav.toNamed(Routes.quantityAngle)
    await vi.dynamicImportSettled()
    await settle()
    Nav.back()
    await settle()
    answer()
    await leaveAndSettle(() => {})
    expect(system.calls).toEqual(['hide bars', 'landscape', 'portrait', 'show bars'])
    expect(appScreen.width).toBe(375)
  })
})
