import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, type Point } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'
import { dragByFrames, home, openMore, slidIn } from './roads'

const ROUTE = '/mine/quantity_angle'

/**
 * Where a point of the canvas's own coordinates is in the window, from the page's geometry rather
 * than the app's own mapping: the canvas's place in the screen's layout, then either the turn the
 * screen is drawn with (a landscape screen in a portrait window) or the scale of the phone frame.
 */
async function canvasToWindow(page: Page, local: Point): Promise<Point> {
  return page.evaluate(({ x, y }) => {
    const screen = document.getElementById('lumora-screen')!
    let el: HTMLElement | null = document.querySelector('canvas')
    let left = 0
    let top = 0
    while (el && el !== screen) {
      left += el.offsetLeft
      top += el.offsetTop
      el = el.offsetParent as HTMLElement | null
    }
    const style = getComputedStyle(screen)
    if (screen.hasAttribute('data-screen-turn')) {
      // Placed at its parent's top-left corner and transformed about it.
      if (style.transformOrigin !== '0px 0px') throw new Error(`unexpected transform origin ${style.transformOrigin}`)
      const parent = screen.parentElement!.getBoundingClientRect()
      const p = new DOMMatrix(style.transform).transformPoint(new DOMPoint(left + x, top + y))
      return { x: parent.left + p.x, y: parent.top + p.y }
    }
    const box = screen.getBoundingClientRect()
    const k = box.width / screen.offsetWidth
    return { x: box.left + (left + x) * k, y: box.top + (top + y) * k }
  }, local)
}

/** A one-finger drag on the canvas from `from` to `to` (canvas coordinates), each move in a frame of its own. */
async function dragCanvas(page: Page, from: Point, to: Point, steps = 6): Promise<void> {
  const start = await canvasToWindow(page, from)
  const end = await canvasToWindow(page, to)
  await dragByFrames(page, start, end, steps)
}

// Window pixels are whole or half pixels of the canvas at best and the reading truncates, so the
// targets sit a pixel on the side of the line that keeps their reading.
const ABOVE_PIVOT = { x: 257, y: 8 }
const RIGHT_END = { x: 512, y: 257 }

const reading = (page: Page) => page.locator('.angle__reading').textContent()
/** Waits `n` drawn frames (not a clock: the page's own frames). */
const frames = (page: Page, n: number) =>
  page.evaluate((count) => new Promise<void>((done) => {
    let left = count
    const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick))
    requestAnimationFrame(tick)
  }), n)
const videoTime = (page: Page) => page.locator('.camera-home__preview').evaluate((v: HTMLVideoElement) => v.currentTime)

describe('protractor', () => {
  const phones = usePhones()
  async function phone(query: string) {
    const p = await phones.phone({ query: ['sim.ads.splashMs=100', query].join('&'), open: false })
    await asReturningUser(p.context)
    await p.open()
    await home(p.page)
    return p
  }

  it('opens from the more tools over the live camera in landscape without bars, reads the needle, locks and leaves in portrait', async () => {
    const { page, pageErrors } = await phone('sim.permissions.camera=granted')
    const s = sim(page)
    await openMore(page, '量角器')
    await s.waitFor('app.route', ROUTE)
    await s.waitFor('app.orientation', 'landscape')
    expect(await s.get('app.systemBars')).toBe('hidden')
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('.camera-home__preview')
      const stream = video?.srcObject as MediaStream | null | undefined
      return !!video && video.readyState >= 2 && stream?.getVideoTracks()[0]?.readyState === 'live'
    })
    expect(await s.get('camera')).toMatchObject({ open: true, live: true, opens: 1 })
    await slidIn(page, ROUTE)
    // The screen is laid out landscape, whether the browser turned or the simulator draws it turned.
    const size = await page.locator('#lumora-screen').evaluate((el) => [el.clientWidth, el.clientHeight])
    expect(size[0]).toBeGreaterThan(size[1])
    await page.locator('.angle[data-layout="landscape"]').waitFor()
    // Headless Chromium refuses the page's own orientation lock: the landscape screen is drawn
    // turned in this portrait window, and the camera's picture turned back, upright for the phone.
    expect(await page.locator('#lumora-screen').getAttribute('data-screen-turn')).toBe('90')
    expect(await page.locator('.angle__camera').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).b)).toBeCloseTo(-1, 6)
    expect(await page.locator('canvas').evaluate((c) => [c.clientWidth, c.clientHeight])).toEqual([520, 260])
    await expect.poll(() => reading(page)).toBe('0°')
    await expect.poll(() => page.getByRole('img', { name: /量角器/ }).getAttribute('aria-label')).toContain('0°')

    const start = { x: 30, y: 240 }
    await dragCanvas(page, start, ABOVE_PIVOT)
    await expect.poll(() => reading(page)).toBe('90°')
    await dragCanvas(page, start, RIGHT_END)
    await expect.poll(() => reading(page)).toBe('180°')
    // Below the right end, out of the canvas: the finger is still the needle's.
    await dragCanvas(page, start, { x: 510, y: 300 })
    await frames(page, 3)
    expect(await reading(page)).toBe('180°')
    await dragCanvas(page, start, ABOVE_PIVOT)
    await expect.poll(() => reading(page)).toBe('90°')
    // One finger on the camera picture beside the protractor: no zoom.
    const zoomBefore = await s.get('camera.zoom')
    await dragByFrames(page, await canvasToWindow(page, { x: -120, y: 60 }), await canvasToWindow(page, { x: -200, y: 200 }), 6)
    await frames(page, 3)
    expect(await s.get('camera.zoom')).toBe(zoomBefore)

    await page.getByRole('button', { name: '锁定' }).click()
    await s.waitFor('camera.paused', true)
    const still = await videoTime(page)
    await dragCanvas(page, start, RIGHT_END)
    await frames(page, 20)
    expect(await reading(page)).toBe('90°')
    expect(await videoTime(page)).toBe(still)

    await page.getByRole('button', { name: '解锁' }).click()
    await s.waitFor('camera.paused', false)
    await page.waitForFunction((t) => document.querySelector<HTMLVideoElement>('.camera-home__preview')!.currentTime > t, still)
    await dragCanvas(page, start, RIGHT_END)
    await expect.poll(() => reading(page)).toBe('180°')

    await page.getByRole('button', { name: '返回' }).click()
    await s.waitFor('app.route', '/main')
    await s.waitFor('app.orientation', 'portrait')
    await s.waitFor('app.systemBars', 'shown')
    await s.waitFor('camera.open', false)
    const after = await page.locator('#lumora-screen').evaluate((el) => [el.clientWidth, el.clientHeight])
    expect(after[0]).toBeLessThan(after[1])
    expect(pageErrors).toEqual([])
  })

  it('the system back key leaves it in portrait too', async () => {
    const { page, pageErrors } = await phone('sim.permissions.camera=granted')
    const s = sim(page)
    await openMore(page, '量角器')
    await s.waitFor('app.orientation', 'landscape')
    await slidIn(page, ROUTE)
    await s.call('app.back')
    await s.waitFor('app.route', '/main')
    await s.waitFor('app.orientation', 'portrait')
    await s.waitFor('app.systemBars', 'shown')
    expect(pageErrors).toEqual([])
  })

  it('on a wide window the phone frame turns, shrunk to fit, and drags read as on the phone', async () => {
    const p = await phones.phone({
      query: 'sim.ads.splashMs=100&sim.permissions.camera=granted',
      open: false,
      context: { viewport: { width: 1100, height: 700 }, isMobile: false, deviceScaleFactor: 1 },
    })
    await asReturningUser(p.context)
    await p.open()
    await home(p.page)
    const { page, pageErrors } = p
    const s = sim(page)
    await openMore(page, '量角器')
    await s.waitFor('app.orientation', 'landscape')
    await slidIn(page, ROUTE)
    const screen = page.locator('#lumora-screen')
    expect(await screen.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([812, 375])
    expect(await screen.getAttribute('data-screen-turn')).toBeNull()
    // The frame is shrunk: the canvas's 520 pixels take fewer in the window.
    const drawn = await page.locator('canvas').boundingBox()
    expect(drawn!.width).toBeLessThan(520)
    await expect.poll(() => reading(page)).toBe('0°')
    await dragCanvas(page, { x: 30, y: 240 }, ABOVE_PIVOT)
    await expect.poll(() => reading(page)).toBe('90°')
    await dragCanvas(page, { x: 30, y: 240 }, RIGHT_END)
    await expect.poll(() => reading(page)).toBe('180°')
    await s.call('app.back')
    await s.waitFor('app.orientation', 'portrait')
    expect(await screen.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([375, 812])
    expect(pageErrors).toEqual([])
  })

  it.each(['取消', '确认'])('camera access refused for good: the settings dialog, and “%s” ends on the main screen in portrait', async (answer) => {
    const { page, pageErrors } = await phone('sim.permissions.camera=permanentlyDenied')
    const s = sim(page)
    // The home page asks before it opens the screen; the simulator's route list opens it straight.
    await s.call('app.open', ROUTE)
    await s.waitFor('app.route', ROUTE)
    const dialog = page.getByRole('dialog', { name: '权限设置' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('相机权限已关闭，是否前往设置打开')
    await dialog.getByRole('button', { name: answer }).click()
    await s.waitFor('app.route', '/main')
    await s.waitFor('app.orientation', 'portrait')
    await s.waitFor('app.systemBars', 'shown')
    expect(await s.get('camera.open')).toBe(false)
    expect(pageErrors).toEqual([])
  })

  it.each([
    [375, 812],
    [320, 640],
  ])('at %i × %i the reading stands clear of the arc with the needle straight up, and the arc clear of the screen edges', async (width, height) => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100&sim.permissions.camera=granted', open: false, context: { viewport: { width, height } } })
    await asReturningUser(p.context)
    await p.open()
    const { page } = p
    await home(page)
    await sim(page).call('app.open', ROUTE)
    await slidIn(page, ROUTE)
    await page.locator('canvas').waitFor()
    await dragCanvas(page, { x: 60, y: 200 }, ABOVE_PIVOT)
    await expect.poll(() => reading(page)).toBe('90°')
    // In the landscape screen's own layout (the window may draw it turned): the glyphs of the reading, the arc's top and ends.
    const layout = await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('.angle')!
      const canvas = document.querySelector<HTMLElement>('.protractor-canvas')!
      const text = document.querySelector<HTMLElement>('.angle__reading')!
      const offset = (el: HTMLElement) => {
        let x = 0
        let y = 0
        for (let e: HTMLElement | null = el; e && e !== screen; e = e.offsetParent as HTMLElement | null) {
          x += e.offsetLeft
          y += e.offsetTop
        }
        return { x, y }
      }
      const c = offset(canvas)
      const t = offset(text)
      // The text's line box: its glyphs lie within it.
      return { screen: { w: screen.clientWidth, h: screen.clientHeight }, arcTop: c.y + 2, arcLeft: c.x + 4, arcRight: c.x + canvas.offsetWidth - 4, diameter: c.y + canvas.offsetHeight - 2, readingBottom: t.y + text.offsetHeight }
    })
    expect(layout.screen.w).toBeGreaterThan(layout.screen.h)
    expect(layout.readingBottom).toBeLessThanOrEqual(layout.arcTop)
    expect(layout.arcLeft).toBeGreaterThanOrEqual(8)
    expect(layout.arcRight).toBeLessThanOrEqual(layout.screen.w - 8)
    expect(layout.diameter).toBeLessThanOrEqual(layout.screen.h - 8)
    expect(p.pageErrors).toEqual([])
  })
})
