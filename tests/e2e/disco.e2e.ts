import { describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { animationDrawn } from './animation'
import { sim, touchDrag, waitForApp } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'
import { clearTransitions, pauseClock, settle, transitionsSeen, watchTransitions } from './lifecycle'

const calls = (page: Page) => page.evaluate(() => window.__lumoraSim!.torch.calls)
const callsReach = (page: Page, n: number) => page.waitForFunction((want) => window.__lumoraSim!.torch.calls >= want, n)

/** Runs the page's clock `ms` on and returns how many toggles the torch got meanwhile. */
async function togglesIn(page: Page, ms: number): Promise<number> {
  const before = await calls(page)
  await page.clock.runFor(ms)
  // The toggles' own work (the bridge's promises) settles outside the clock: one message round trip.
  await settle(page)
  return (await calls(page)) - before
}

describe('disco strobe', () => {
  const phones = usePhones()

  /** A returning user's phone (`values` over its stored preferences) with the disco opened by its route over home. */
  async function atDisco(opts: { values?: Record<string, unknown>; clock?: boolean; context?: BrowserContextOptions } = {}) {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false, context: opts.context })
    await asReturningUser(p.context, opts.values)
    if (opts.clock) await p.page.clock.install()
    await p.open()
    const { page } = p
    const s = sim(page)
    await waitForApp(page)
    await s.waitFor('app.route', '/main')
    await s.call('app.open', '/disco')
    return { p, page, s }
  }

  it('flashes only once switched on, pauses dark on "闪光", follows the slider and ends dark on leaving', async () => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
    await asReturningUser(p.context)
    await p.page.clock.install()
    await p.open()
    const { page } = p
    const s = sim(page)
    await waitForApp(page)
    await page.getByRole('button', { name: '更多工具', exact: true }).click()
    await page.getByRole('button', { name: '舞灯' }).click()
    await page.getByRole('button', { name: '开关', exact: true }).waitFor()
    await s.waitFor('app.route', '/disco')
    await pauseClock(page)
    expect(await togglesIn(page, 1000)).toBe(0)
    expect(await s.get('torch')).toMatchObject({ on: false, calls: 0 })
    expect(await page.locator('.disco-page__lamp').isVisible()).toBe(false)

    // On at the default speed, 0.4: a toggle every 150 ms, under the dancing lamp.
    await page.getByRole('button', { name: '开关', exact: true }).click()
    await s.waitFor('keepAwake.held', true)
    await animationDrawn(page, '.disco-page__lamp .lottie-view')
    expect(await page.locator('.disco-page__lamp').isVisible()).toBe(true)
    expect(await togglesIn(page, 149)).toBe(0)
    await page.clock.runFor(1)
    await callsReach(page, 1)
    expect(await s.get('torch.on')).toBe(true)
    for (let i = 2; i <= 6; i++) {
      await page.clock.runFor(150)
      await callsReach(page, i)
    }
    expect(await togglesIn(page, 149)).toBe(0)

    // Paused: dark, and nothing more however long.
    await page.getByRole('button', { name: '闪光' }).click()
    await s.waitFor('torch.on', false)
    await s.waitFor('keepAwake.held', false)
    expect(await togglesIn(page, 2000)).toBe(0)

    // The slider dragged to its right end: speed 1.0, a toggle every 60 ms once resumed.
    await page.getByRole('button', { name: '速度' }).click()
    const slider = page.getByRole('slider', { name: '闪光速度' })
    const bar = (await page.locator('.van-slider').boundingBox())!
    const thumb = (await slider.boundingBox())!
    const y = thumb.y + thumb.height / 2
    await touchDrag(page, { x: thumb.x + thumb.width / 2, y }, { x: bar.x + bar.width + 40, y })
    await page.waitForFunction(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === '1')
    expect(await togglesIn(page, 500)).toBe(0)
    await page.getByRole('button', { name: '闪光' }).click()
    await s.waitFor('keepAwake.held', true)
    const resumed = await calls(page)
    expect(await togglesIn(page, 59)).toBe(0)
    await page.clock.runFor(1)
    await callsReach(page, resumed + 1)
    await page.clock.runFor(60)
    await callsReach(page, resumed + 2)

    // Leaving ends dark, lets the screen sleep, and nothing flashes afterwards.
    await page.getByRole('button', { name: '返回' }).click()
    await s.waitFor('app.route', '/main')
    await s.waitFor('torch.on', false)
    await s.waitFor('keepAwake.held', false)
    expect(await togglesIn(page, 2000)).toBe(0)
    expect(await s.get('torch.on')).toBe(false)
    expect(p.pageErrors).toEqual([])
  })

  // Anything else the page animates runs on the main thread frame by frame, where the strobe's timer waits.
  it('the speed slider slides to a new value by transforms only, and its drawn thumb ends over the one that takes the touches', async () => {
    const { p, page } = await atDisco()
    await page.getByRole('button', { name: '速度' }).click()
    const slider = page.getByRole('slider', { name: '闪光速度' })
    const drawn = page.locator('.disco-page__thumb img')
    await watchTransitions(page)
    for (const [key, value] of [['ArrowRight', '0.5'], ['ArrowLeft', '0.4'], ['ArrowLeft', '0.3']] as const) {
      await clearTransitions(page)
      await slider.press(key)
      const animated = await transitionsSeen(page)
      expect(animated.every((name) => name === 'transform' || name === 'opacity'), animated.join(', ')).toBe(true)
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
      expect(await slider.getAttribute('aria-valuenow')).toBe(value)
      const [target, shown] = [(await slider.boundingBox())!, (await drawn.boundingBox())!]
      expect(Math.abs(target.x + target.width / 2 - (shown.x + shown.width / 2))).toBeLessThan(1)
      expect(Math.abs(target.y + target.height / 2 - (shown.y + shown.height / 2))).toBeLessThan(1)
    }
    expect(p.pageErrors).toEqual([])
  })

  // In a wide window the simulator's panel shows the torch beside the phone, lit and dark with every tick.
  it("the simulator's torch lamp follows the strobe by fading its opacity, nothing the main thread paints", async () => {
    const { p, page } = await atDisco({ context: { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false } })
    await watchTransitions(page, 'sim-lamp')
    await page.getByRole('button', { name: '开关', exact: true }).click()
    await callsReach(page, 4)
    const seen = await transitionsSeen(page, 3)
    expect(seen.every((name) => name === 'opacity'), seen.join(', ')).toBe(true)
    expect(p.pageErrors).toEqual([])
  })

  it('the first switching on shows the flash-safety notice, dark until "知道了", which switches on; a later start goes straight on', async () => {
    const { p, page, s } = await atDisco({ values: { flash_notice_seen: false }, clock: true })
    const power = page.getByRole('button', { name: '开关', exact: true })
    await power.click()
    const notice = page.getByRole('alertdialog', { name: '闪光提醒' })
    await notice.waitFor()
    await pauseClock(page)
    expect(await togglesIn(page, 2000)).toBe(0)
    expect(await s.get('torch')).toMatchObject({ on: false, calls: 0 })
    expect(await s.get('keepAwake.held')).toBe(false)

    await notice.getByRole('button', { name: '知道了' }).click()
    await s.waitFor('keepAwake.held', true)
    expect(await power.getAttribute('aria-pressed')).toBe('true')
    // A toggle every 150 ms, each let through before the next is due: the bridge answers outside
    // the page's clock, so one long run of the clock would merge ticks on a busy machine.
    const started = await calls(page)
    for (let i = 1; i <= 10; i++) {
      await page.clock.runFor(150)
      await callsReach(page, started + i)
    }
    expect(await togglesIn(page, 149)).toBe(0)
    expect(await calls(page)).toBe(started + 10)

    // Remembered with the other preferences: the next start flashes on the first tap.
    await page.clock.resume()
    await p.open()
    await waitForApp(page)
    await s.waitFor('app.route', '/main')
    await s.call('app.open', '/disco')
    await power.click()
    await s.waitFor('keepAwake.held', true)
    expect(await notice.count()).toBe(0)
    expect(p.pageErrors).toEqual([])
  })
})
