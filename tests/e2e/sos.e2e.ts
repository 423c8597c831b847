import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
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
    // The animation has drawn shapes of some size.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.sos-page .lottie-view svg path')].some((p) => {
        const box = (p as SVGGraphicsElement).getBBox()
        return box.width > 0 && box.height > 0
      }),
    )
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
})
