import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationDrawn } from './animation'
import { sim, touchDrag, type Point } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'
import { backHome, dragByFrames, home, openMore, slidIn } from './roads'

/** The centre of the element `selector`, in viewport pixels. */
async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('screen light, glow stick, night light and makeup mirror', () => {
  const phones = usePhones()
  async function phone(query?: string) {
    const p = await phones.phone({ query: ['sim.ads.splashMs=100', query].filter(Boolean).join('&'), open: false })
    await asReturningUser(p.context)
    await p.open()
    await home(p.page)
    return p
  }

  it('screen light: tap, tap, tap gives full, the opening brightness, full; leaving lit keeps full brightness', async () => {
    const { page, pageErrors } = await phone('sim.brightness.system=0.4')
    const s = sim(page)
    await openMore(page, '屏幕光')
    await page.getByRole('button', { name: '点击开启' }).click()
    await s.waitFor('brightness.app', 1)
    // Its own call beside the brightness's: either may land first.
    await s.waitFor('keepAwake.held', true)
    await page.getByRole('button', { name: '点击屏幕退出' }).click()
    await s.waitFor('brightness.app', 0.4)
    await s.waitFor('keepAwake.held', false)
    await page.getByRole('button', { name: '点击开启' }).click()
    await s.waitFor('brightness.app', 1)
    await s.waitFor('keepAwake.held', true)
    await page.getByRole('button', { name: '返回' }).click()
    await backHome(page)
    expect(await s.get('brightness.app')).toBe(1)
    await s.waitFor('keepAwake', { held: false, holders: 0 })
    expect(pageErrors).toEqual([])
  })

  it('glow stick: full brightness while it plays; its back button restores the opening brightness, the back key does not', async () => {
    const { page, pageErrors } = await phone('sim.brightness.system=0.3')
    const s = sim(page)
    await page.getByRole('button', { name: '荧光棒' }).click()
    await s.waitFor('brightness.app', 1)
    await animationDrawn(page, '.glow-stick .lottie-view')
    expect(await s.get('keepAwake.held')).toBe(true)
    await page.getByRole('button', { name: '返回' }).click()
    await backHome(page)
    await s.waitFor('brightness.app', 0.3)
    await s.waitFor('keepAwake.held', false)

    await s.set('brightness.app', null)
    await page.getByRole('button', { name: '荧光棒' }).click()
    await s.waitFor('brightness.app', 1)
    await s.waitFor('keepAwake.held', true)
    await s.call('app.back')
    await backHome(page)
    await s.waitFor('keepAwake.held', false)
    expect(await s.get('brightness.app')).toBe(1)
    expect(pageErrors).toEqual([])
  })

  it('glow stick: drawn as its file says once its box has its size, the ring at the top in its light grey stroke', async () => {
    const { page, pageErrors } = await phone()
    await page.getByRole('button', { name: '荧光棒' }).click()
    const box = '.glow-stick .lottie-view'
    await animationDrawn(page, box)
    // The ring (#C9CDD6, 4 wide, round y 150–175 of the 812-high picture) is the only light grey above
    // the tube; a stroke drawn with the canvas's reset state would be thin and black.
    const lightGreyOnTop = async () => {
      const png = PNG.sync.read(await page.locator(box).screenshot({ scale: 'css' }))
      let n = 0
      for (let y = 130; y < 190; y++) {
        for (let x = 0; x < png.width; x++) {
          const [r, g, b] = png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)
          if (Math.min(r, g, b) > 160 && Math.max(r, g, b) - Math.min(r, g, b) < 30) n++
        }
      }
      return n
    }
    await expect.poll(lightGreyOnTop).toBeGreaterThan(60)
    expect(pageErrors).toEqual([])
  })

  it('night light: opening sets nothing; ten updates down unlight the bulb and darken fully; going up brightens only after climbing back', async () => {
    const { page, pageErrors } = await phone('sim.brightness.system=0.5')
    const s = sim(page)
    await openMore(page, '小夜灯')
    await page.getByRole('slider', { name: '亮度' }).waitFor()
    await slidIn(page, '/homeMore')
    await s.waitFor('keepAwake.held', true)
    const lit = page.locator('.night-light__bulb-lit')
    // Counts the drag updates the page is given.
    await page.evaluate(() => {
      const w = window as unknown as { moves: number }
      w.moves = 0
      document.addEventListener('pointermove', () => w.moves++, true)
    })
    expect(await s.get('brightness.app')).toBeNull()
    await dragByFrames(page, { x: 195, y: 300 }, { x: 195, y: 500 }, 10)
    expect(await page.evaluate(() => (window as unknown as { moves: number }).moves)).toBe(10)
    await expect.poll(() => lit.getAttribute('data-opacity')).toBe('0')
    expect(await s.get<number>('brightness.app')).toBeCloseTo(0, 12)
    // Two steps below 0: the screen stays at its darkest.
    await dragByFrames(page, { x: 195, y: 500 }, { x: 195, y: 600 }, 2)
    await expect.poll(() => s.get('brightness.app')).toBe(0)
    // Back up: the bulb glows at once, the screen only once both steps are climbed.
    await dragByFrames(page, { x: 195, y: 600 }, { x: 195, y: 500 }, 2)
    await expect.poll(() => lit.getAttribute('data-opacity')).toBe('0.2')
    expect(await s.get<number>('brightness.app')).toBeCloseTo(0, 12)
    await dragByFrames(page, { x: 195, y: 500 }, { x: 195, y: 450 }, 1)
    await expect.poll(() => s.get<number>('brightness.app').then((v) => Number(v.toFixed(6)))).toBe(0.05)
    // The glow's change is animated.
    expect(await lit.evaluate((el) => getComputedStyle(el).transition)).toContain('opacity 1s')
    await s.call('app.back')
    await backHome(page)
    await s.waitFor('keepAwake.held', false)
    expect(pageErrors).toEqual([])
  })

  it('makeup mirror: the front camera live and mirrored, the slider sets the brightness; leaving releases the camera and follows the system again', async () => {
    const { page, pageErrors } = await phone('sim.permissions.camera=granted')
    const s = sim(page)
    await openMore(page, '化妆镜')
    await s.waitFor('app.route', '/mirror')
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('.mirror__preview')
      const stream = video?.srcObject as MediaStream | null | undefined
      return !!video && video.readyState >= 2 && stream?.getVideoTracks()[0]?.readyState === 'live'
    })
    expect(await s.get('camera')).toMatchObject({ open: true, live: true, facing: 'front', opens: 1 })
    expect(await page.locator('.mirror__preview').evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)')
    await s.waitFor('keepAwake.held', true)
    expect(await s.get('brightness.app')).toBeNull()

    const slider = page.getByRole('slider', { name: '亮度' })
    await slidIn(page, '/mirror')
    expect(await slider.getAttribute('aria-valuenow')).toBe('0.5')
    const thumb = await centreOf(page, '.mirror__slider [role="slider"]')
    await touchDrag(page, thumb, { x: thumb.x, y: thumb.y - 60 }, 6)
    await expect.poll(() => s.get<number | null>('brightness.app')).toBeGreaterThan(0.7)
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeCloseTo((await s.get<number>('brightness.app'))!, 6)

    await page.evaluate(() => {
      ;(window as unknown as { mirrored: MediaStream }).mirrored = document.querySelector<HTMLVideoElement>('.mirror__preview')!.srcObject as MediaStream
    })
    await page.getByRole('button', { name: '返回' }).click()
    await backHome(page)
    await s.waitFor('camera.open', false)
    expect(await s.get('camera.live')).toBe(false)
    expect(await page.evaluate(() => (window as unknown as { mirrored: MediaStream }).mirrored.getTracks().map((t) => t.readyState))).toEqual(['ended'])
    await s.waitFor('brightness.app', null)
    await s.waitFor('keepAwake.held', false)
    expect(pageErrors).toEqual([])
  })
})
