/*
 * Spins the decision wheel under a controlled clock and compares three things that must agree: the
 * result line, the pixels of the wheel's canvas and the CSS turn given to it. `onWheel` opens the
 * page with the clock installed but still running; each test pauses it before pressing GO, so the
 * spin then advances only by `runFor`. At rest the chosen slice is read from the canvas pixels,
 * while during a spin it is worked out from the turn, because the pixels do not move then.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'
import { pauseClock } from './lifecycle'

/**
 * The order matters: an option's index gives its slice (eight slices of 45°) and, by its parity,
 * its fill in `SLICE_FILLS`, even for the first and odd for the second.
 */
const SONGS = ['悲伤', '说唱', '古风', '欧美', '经典', '影视', '动漫', '摇滚']
const SLICE_FILLS = [
  [0xe9, 0xeb, 0xff],
  [0x79, 0x85, 0xee],
]

/** What the wheel's canvas shows: how many pixels are near each slice fill, and the colour just under the pointer. */
const canvasReading = (page: Page) =>
  page.locator('.wheel-area__wheel canvas').evaluate((c: HTMLCanvasElement, fills) => {
    const ctx = c.getContext('2d')!
    const { data } = ctx.getImageData(0, 0, c.width, c.height)
    // Each channel may differ by up to 11, and the pixel must be nearly opaque, so blank canvas
    // matches neither fill.
    const near = (i: number, rgb: number[]) => rgb.every((v, k) => Math.abs(data[i + k] - v) < 12) && data[i + 3] > 200
    const counts = fills.map(() => 0)
    // A pixel takes four bytes, so a step of 16 samples every fourth pixel; the counts are about a
    // quarter of the real areas.
    for (let i = 0; i < data.length; i += 16) fills.forEach((f, k) => near(i, f) && counts[k]++)
    // Beside the top slice's label and above its picture, inside the slice the pointer stands on.
    const r = Math.min(c.width, c.height) / 2
    // On a 600 × 600 canvas r is 300 and the point is (360, 60), about 14° clockwise from straight
    // up.
    const x = Math.round(c.width / 2 + 0.2 * r)
    const y = Math.round(c.height / 2 - 0.8 * r)
    const at = (y * c.width + x) * 4
    // `top` is -1 when the point has neither fill. `getImageData` ignores CSS transforms, so `top`
    // is the slice under the pointer only while the canvas has no CSS turn.
    return { counts, top: fills.findIndex((f) => near(at, f)) }
  }, SLICE_FILLS)

const resultLine = (page: Page) => page.getByText(/^您选择了：/)
const shown = async (page: Page) => (await resultLine(page).textContent())!.replace('您选择了：', '')

/** A returning user's phone on the clock, opened and then taken to the wheel; `before` runs in the page first. */
async function onWheel(phones: ReturnType<typeof usePhones>, before?: () => void) {
  const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
  await asReturningUser(p.context)
  // `before` is sent to the page as source text, so it cannot use variables of the test around it.
  // It has to be added before `open` to run ahead of the app's scripts.
  if (before) await p.page.addInitScript(before)
  await p.page.clock.install()
  await p.open()
  const s = sim(p.page)
  await waitForApp(p.page)
  await s.waitFor('app.route', '/main')
  await s.call('app.open', '/entertainment')
  await s.waitFor('app.route', '/entertainment')
  return { p, page: p.page, s }
}

describe('decision wheel', () => {
  const phones = usePhones()

  it('opens at rest, takes a template from the picker, spins 10 s and names the slice it stops on', async () => {
    const { p, page, s } = await onWheel(phones)
    await page.getByRole('img', { name: '转盘：吃什么东西' }).waitFor()
    expect(await resultLine(page).textContent()).toBe('您选择了：暂未选择')

    const selector = page.getByRole('button', { name: /^转盘类型：/ })
    await selector.click()
    const picker = page.getByRole('dialog', { name: '选择转盘类型' })
    await picker.getByRole('button', { name: '听什么歌曲' }).click()
    await picker.waitFor({ state: 'detached' })
    expect(await selector.textContent()).toContain('听什么歌曲')
    await page.getByRole('img', { name: '转盘：听什么歌曲' }).waitFor()

    // The new wheel is drawn: both slice fills cover a good part of it.
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('.wheel-area__wheel canvas')
      return !!c && c.width > 0
    })
    // Polled because the drawing may come after the canvas has its size. The smaller count is
    // tested, so one fill alone does not pass.
    await expect.poll(async () => Math.min(...(await canvasReading(page)).counts)).toBeGreaterThan(500)

    await pauseClock(page)
    await page.getByRole('button', { name: 'GO', exact: true }).click()
    await page.clock.runFor(1000)
    const turning = await shown(page)
    expect(SONGS).toContain(turning)
    // With the first second this makes 10.2 s, just past the end of the 10 s spin.
    await page.clock.runFor(9200)
    const chosen = await shown(page)
    expect(SONGS).toContain(chosen)
    // The slice under the pointer has the fill of the chosen option's parity.
    expect((await canvasReading(page)).top).toBe(SONGS.indexOf(chosen) % 2)
    // Two more seconds show that the result is final and not a slice passed on the way.
    await page.clock.runFor(2000)
    expect(await shown(page)).toBe(chosen)

    await s.call('app.back')
    await s.waitFor('app.route', '/main')
    expect(p.pageErrors).toEqual([])
    expect(p.failedRequests).toEqual([])
  })

  it('turns a picture painted once: during a spin only its CSS turn changes, its slice under the pointer follows the result line, and the library canvas stays blank', async () => {
    // Counts what is drawn on each canvas.
    const { p, page } = await onWheel(phones, () => {
      // The methods are wrapped on the shared prototype, so every 2D canvas of the page keeps its
      // own count in `draws`, and the real call still runs with the same `this` and arguments.
      const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => unknown>
      for (const name of ['fill', 'fillText', 'drawImage']) {
        const real = proto[name]
        proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
          const c = this.canvas as HTMLCanvasElement & { draws?: number }
          c.draws = (c.draws ?? 0) + 1
          return real.apply(this, args)
        }
      }
    })
    await page.getByRole('button', { name: /^转盘类型：/ }).click()
    await page.getByRole('dialog', { name: '选择转盘类型' }).getByRole('button', { name: '听什么歌曲' }).click()
    await page.getByRole('img', { name: '转盘：听什么歌曲' }).waitFor()
    await expect.poll(async () => Math.min(...(await canvasReading(page)).counts)).toBeGreaterThan(500)

    const state = () =>
      page.evaluate(() => {
        type Counted = HTMLCanvasElement & { draws?: number }
        const picture = document.querySelector<Counted>('.wheel-area__wheel canvas')!
        const input = document.querySelector<Counted>('.wheel-area__input canvas')!
        const ctx = input.getContext('2d')!
        // Only the alpha bytes, every fourth one, are looked at. This also catches drawing by
        // methods that the counter does not wrap.
        const blank = ctx.getImageData(0, 0, input.width, input.height).data.every((v, i) => i % 4 !== 3 || v === 0)
        const turns = (window as unknown as { turns: string[] }).turns
        return { transform: picture.style.transform, recent: turns.slice(-3), pictureDraws: picture.draws ?? 0, inputDraws: input.draws ?? 0, blank }
      })
    /** The slice the pointer stands on when the upright picture is turned by `css`. */
    const sliceUnderPointer = (css: string) => {
      // The slice is found by turning back from the pointer: rotate(100deg) leaves 260°, and 260 /
      // 45 rounds down to 5, "影视". Turns beyond a full circle work too: 800 gives -440, then -80,
      // then 280, so slice 6. Any text other than a plain rotation throws here.
      const deg = Number(/^rotate\(([\d.]+)deg\)$/.exec(css)![1])
      return Math.floor((((360 - deg) % 360) + 360) % 360 / 45)
    }

    // Every turn given to the picture, frame by frame.
    await page.evaluate(() => {
      const picture = document.querySelector<HTMLCanvasElement>('.wheel-area__wheel canvas')!
      const turns: string[] = []
      ;(window as unknown as { turns: string[] }).turns = turns
      // `state` reads this list from `window`, so the observer must be in place before the first
      // call of `state`.
      new MutationObserver(() => turns.push(picture.style.transform)).observe(picture, { attributes: true, attributeFilter: ['style'] })
    })
    await pauseClock(page)
    await page.getByRole('button', { name: 'GO', exact: true }).click()
    await page.clock.runFor(700)
    // The clock stands still between these two reads, so the turn and the result line belong to
    // the same moment of the spin.
    const a = await state()
    const atA = await shown(page)
    await page.clock.runFor(700)
    const b = await state()
    const atB = await shown(page)
    expect(a.transform).toMatch(/^rotate\(/)
    expect(b.transform).toMatch(/^rotate\(/)
    expect(b.transform).not.toBe(a.transform)
    // Turning costs no painting: the picture was drawn before, the library's canvas never.
    expect(b.pictureDraws).toBe(a.pictureDraws)
    expect([a.inputDraws, b.inputDraws, a.blank, b.blank]).toEqual([0, 0, true, true])
    // The result line follows the turn within a frame or two: the wheel's index and the picture's
    // turn come from two frame callbacks whose order within a frame is not fixed.
    expect(a.recent.map((t) => SONGS[sliceUnderPointer(t)])).toContain(atA)
    expect(b.recent.map((t) => SONGS[sliceUnderPointer(t)])).toContain(atB)

    // 700 + 700 + 9000 ms is 10.4 s, so the spin is over.
    await page.clock.runFor(9000)
    const rest = await state()
    const chosen = await shown(page)
    // The CSS turn is gone at rest, so the canvas itself must now hold the chosen slice at the
    // top, which the pixel check below relies on.
    expect(rest.transform).toBe('none')
    expect([rest.inputDraws, rest.blank]).toEqual([0, true])
    expect((await canvasReading(page)).top).toBe(SONGS.indexOf(chosen) % 2)
    expect(p.pageErrors).toEqual([])
  })
  it('drops the spin under way when a template is chosen: the new wheel stands at rest and the line stays "暂未选择"', async () => {
    const { p, page } = await onWheel(phones)
    await page.getByRole('img', { name: '转盘：吃什么东西' }).waitFor()
    await pauseClock(page)
    await page.getByRole('button', { name: 'GO', exact: true }).click()
    await page.clock.runFor(1500)
    // Proves that the spin had already named a slice; otherwise "暂未选择" further down could simply
    // be the line's first text.
    expect(await shown(page)).not.toBe('暂未选择')

    await page.getByRole('button', { name: /^转盘类型：/ }).click()
    const picker = page.getByRole('dialog', { name: '选择转盘类型' })
    await picker.getByRole('button', { name: '喝什么奶茶' }).click()
    await page.getByRole('img', { name: '转盘：喝什么奶茶' }).waitFor()
    const seen: string[][] = []
    // The steps add up to 10,116 ms after the 1,500 already spun, more than a whole spin, so one
    // that was not dropped would show up either while turning or at its end.
    for (const ms of [16, 100, 1000, 9000]) {
      await page.clock.runFor(ms)
      const turn = await page.locator('.wheel-area__wheel canvas').evaluate((c: HTMLCanvasElement) => c.style.transform)
      seen.push([await shown(page), turn])
    }
    expect(seen).toEqual(Array(4).fill(['暂未选择', 'none']))
    await picker.waitFor({ state: 'detached' })
    expect(p.pageErrors).toEqual([])
  })
})
