import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationDrawn } from './animation'
import { sim, waitForApp } from './harness'
import { pauseClock, setAppVisibility, settle } from './lifecycle'
import { asReturningUser } from './state'
import { usePhones } from './suite'

interface Player {
  src: string
  loop: boolean
  volume: number
  state: string
}

/** The SOS page's player: the last one the app made. */
const siren = (page: Page) => page.evaluate(() => window.__lumoraSim!.audio.players.at(-1) as Player | undefined)
const sirenState = (page: Page, state: string) =>
  page.waitForFunction((want) => window.__lumoraSim!.audio.players.at(-1)?.state === want, state)

describe('SOS alarm', () => {
  const phones = usePhones()

  /** A returning phone on the SOS page, opened from its home tile. */
  async function sosPage() {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
    await asReturningUser(p.context)
    await p.open()
    await waitForApp(p.page)
    await p.page.getByRole('button', { name: 'SOS警报' }).click()
    await p.page.getByRole('heading', { name: '警报' }).waitFor()
    await sirenState(p.page, 'playing')
    return p
  }

  it('sounds the looped siren at once under a drawn warning light, silences and sounds it with the switch, keeps the screen on', async () => {
    const { page, pageErrors, failedRequests } = await sosPage()
    const s = sim(page)
    const player = (await siren(page))!
    expect(player.src).toMatch(/(^|\/)assets\/images\/xm2945\.mp3$/)
    expect(player).toMatchObject({ loop: true, volume: 1, state: 'playing' })
    await s.waitFor('keepAwake.held', true)
    // The animation has drawn its picture.
    await animationDrawn(page, '.sos-page .lottie-view')
    const sound = page.getByRole('button', { name: '警报声' })
    await sound.click()
    await sirenState(page, 'stopped')
    expect(await sound.getAttribute('aria-pressed')).toBe('false')
    await s.waitFor('keepAwake.held', false)
    await sound.click()
    await sirenState(page, 'playing')
    expect(await sound.getAttribute('aria-pressed')).toBe('true')
    await s.waitFor('keepAwake.held', true)
    expect(pageErrors).toEqual([])
    expect(failedRequests).toEqual([])
  })

  it.each([
    ['the title bar’s back', (page: Page) => page.getByRole('button', { name: '返回' }).click()],
    ['the close button', (page: Page) => page.getByRole('button', { name: '关闭' }).click()],
    ['the browser’s back', (page: Page) => page.goBack()],
    ['the simulated back key', (page: Page) => sim(page).call('app.back')],
  ])('leaving by %s pauses the siren, frees its player and lets the screen sleep', async (_, leave) => {
    const { page } = await sosPage()
    const s = sim(page)
    await leave(page)
    await s.waitFor('app.route', '/main')
    await sirenState(page, 'released')
    await s.waitFor('keepAwake.held', false)
    expect(await s.get('audio.players.length')).toBe(1)
  })

  describe('on the torch', () => {
    // · · · — — — · · · at 200 ms a unit: where each lit or dark stretch begins (ms from the tap).
    const ONE_SOS: [number, boolean][] = [
      [0, true], [200, false], [400, true], [600, false], [800, true], [1000, false],
      [1600, true], [2200, false], [2400, true], [3000, false], [3200, true], [3800, false],
      [4400, true], [4600, false], [4800, true], [5000, false], [5200, true], [5400, false],
    ]
    const CYCLE_MS = 6800
    const torch = (page: Page) => page.evaluate(() => ({ on: window.__lumoraSim!.torch.on, calls: window.__lumoraSim!.torch.calls }))

    /** The SOS page with the page's clock held, its torch switch tapped: the signal's time 0. */
    async function signalling() {
      const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
      await asReturningUser(p.context)
      await p.page.clock.install()
      await p.open()
      await waitForApp(p.page)
      await p.page.getByRole('button', { name: 'SOS警报' }).click()
      await p.page.getByRole('heading', { name: '警报' }).waitFor()
      await sirenState(p.page, 'playing')
      await pauseClock(p.page)
      const calls = (await torch(p.page)).calls
      await p.page.getByRole('button', { name: '手电筒SOS' }).click()
      await settle(p.page)
      return { ...p, calls }
    }

    it('flashes SOS in Morse, one toggle a change, again after seven dark units, beside the siren', async () => {
      const { page, calls, pageErrors } = await signalling()
      expect(await page.getByRole('button', { name: '手电筒SOS' }).getAttribute('aria-pressed')).toBe('true')
      expect(await torch(page)).toEqual({ on: true, calls: calls + 1 })
      // The state in the middle of every stretch of two whole signals.
      let at = 0
      for (const [start, lit] of [...ONE_SOS, ...ONE_SOS.map(([t, l]) => [t + CYCLE_MS, l] as [number, boolean])]) {
        await page.clock.runFor(start + 100 - at)
        at = start + 100
        await settle(page)
        expect([start, (await torch(page)).on]).toEqual([start, lit])
      }
      expect((await torch(page)).calls).toBe(calls + 2 * ONE_SOS.length)
      expect((await siren(page))!.state).toBe('playing')
      expect(pageErrors).toEqual([])
    })

    it.each([
      ['its own switch', (page: Page) => page.getByRole('button', { name: '手电筒SOS' }).click()],
      ['the title bar’s back', (page: Page) => page.getByRole('button', { name: '返回' }).click()],
      ['the browser’s back', (page: Page) => page.goBack()],
      ['the simulated back key', (page: Page) => sim(page).call('app.back')],
      ['a route over it', (page: Page) => sim(page).call('app.open', '/screenLight')],
      ['the app hidden', (page: Page) => setAppVisibility(page, 'hidden')],
    ])('stopped by %s, leaves the torch dark and flashes no more', async (_, stop) => {
      const { page } = await signalling()
      await page.clock.runFor(900)
      await settle(page)
      expect((await torch(page)).on).toBe(true)
      await stop(page)
      await page.clock.runFor(50)
      await sim(page).waitFor('torch.on', false)
      const after = (await torch(page)).calls
      await page.clock.runFor(2 * CYCLE_MS)
      await settle(page)
      expect(await torch(page)).toEqual({ on: false, calls: after })
    })
  })
})
