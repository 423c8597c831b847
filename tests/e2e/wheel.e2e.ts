import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'
import { pauseClock } from './lifecycle'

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
    const near = (i: number, rgb: number[]) => rgb.every((v, k) => Math.abs(data[i + k] - v) < 12) && data[i + 3] > 200
    const counts = fills.map(() => 0)
    for (let i = 0; i < data.length; i += 16) fills.forEach((f, k) => near(i, f) && counts[k]++)
    // Beside the top slice's label and above its picture, inside the slice the pointer stands on.
    const r = Math.min(c.width, c.height) / 2
    const x = Math.round(c.width / 2 + 0.2 * r)
    const y = Math.round(c.height / 2 - 0.8 * r)
    const at = (y * c.width + x) * 4
    return { counts, top: fills.findIndex((f) => near(at, f)) }
  }, SLICE_FILLS)

const resultLine = (page: Page) => page.getByText(/^您选择了：/)
const shown = async (page: Page) => (await resultLine(page).textContent())!.replace('您选择了：', '')

describe('decision wheel', () => {
  const phones = usePhones()

  it('opens at rest, takes a template from the picker, spins 10 s and names the slice it stops on', async () => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
    await asReturningUser(p.context)
    await p.page.clock.install()
    await p.open()
    const { page } = p
    const s = sim(page)
    await waitForApp(page)
    await s.waitFor('app.route', '/main')
    await s.call('app.open', '/entertainment')
    await s.waitFor('app.route', '/entertainment')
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
    await expect.poll(async () => Math.min(...(await canvasReading(page)).counts)).toBeGreaterThan(500)

    await pauseClock(page)
    await page.getByRole('button', { name: 'GO', exact: true }).click()
    await page.clock.runFor(1000)
    const turning = await shown(page)
    expect(SONGS).toContain(turning)
    await page.clock.runFor(9200)
    const chosen = await shown(page)
    expect(SONGS).toContain(chosen)
    // The slice under the pointer has the fill of the chosen option's parity.
    expect((await canvasReading(page)).top).toBe(SONGS.indexOf(chosen) % 2)
    await page.clock.runFor(2000)
    expect(await shown(page)).toBe(chosen)

    await s.call('app.back')
    await s.waitFor('app.route', '/main')
    expect(p.pageErrors).toEqual([])
    expect(p.failedRequests).toEqual([])
  })
})
