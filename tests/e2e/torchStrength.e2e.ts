/*
 * Drives the torch button of a simulated phone with taps, held touches and keys, and checks when
 * the strength slider opens and which level the torch then takes. `home` seeds a returning phone,
 * opens it and holds the page's clock, so that `hold` can give a press an exact length by running
 * that clock. The results are read through `sim`, as the number of torch calls and the current
 * level.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
import { pauseClock, settle } from './lifecycle'
import { asReturningUser } from './state'
import { usePhones } from './suite'

const SWITCH = '手电筒开关'

/** A finger held on the torch button for `ms` of the page's clock, then lifted (real touch events). */
async function hold(page: Page, ms: number): Promise<void> {
  const box = (await page.getByRole('button', { name: SWITCH }).boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    // The finger stays down while the page's timers run through `ms`, so the length of the press
    // does not depend on how long these calls take in real time.
    await page.clock.runFor(ms)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
  await settle(page)
}

describe('torch strength', () => {
  const phones = usePhones()

  /** A returning phone on its home page, its torch with `levels` strength levels, the clock held. */
  async function home(levels: number | null) {
    const query = ['sim.ads.splashMs=100', levels === null ? '' : `sim.torch.levels=${levels}`].filter(Boolean).join('&')
    const p = await phones.phone({ query, open: false })
    await asReturningUser(p.context)
    // Installed before the app loads, so that its timers are under control from the start. It
    // keeps running until `pauseClock`, since the splash and start-up need time to pass.
    await p.page.clock.install()
    await p.open()
    await waitForApp(p.page)
    await p.page.getByRole('button', { name: SWITCH }).waitFor()
    await p.page.waitForLoadState('networkidle')
    await pauseClock(p.page)
    await p.page.clock.runFor(100)
    return p
  }

  it('on a torch without levels a long press stays the tap it was: one toggle, no slider', async () => {
    const { page } = await home(null)
    const s = sim(page)
    await hold(page, 900)
    // The wait comes first because `count()` below reads at once: a missing dialog proves
    // something only after the release has been handled.
    await s.waitFor('torch.calls', 1)
    expect(await s.get('torch')).toMatchObject({ on: true, levels: 0, level: null })
    expect(await page.getByRole('dialog', { name: '手电筒亮度' }).count()).toBe(0)
  })

  it('on a torch with levels a long press opens the slider, the level chosen lights every later switching on, also after a restart', async () => {
    const { page, pageErrors } = await home(5)
    const s = sim(page)
    await page.getByRole('button', { name: SWITCH }).click()
    await s.waitFor('torch.level', 5)
    await hold(page, 600)
    const dialog = page.getByRole('dialog', { name: '手电筒亮度' })
    await dialog.waitFor()
    // The hold switched nothing.
    expect(await s.get('torch')).toMatchObject({ on: true, calls: 1, level: 5 })
    const slider = dialog.getByRole('slider', { name: '亮度' })
    expect(await slider.getAttribute('aria-valuetext')).toBe('第5档，共5档')
    // A torch lit from here takes the new level at once, with no toggle.
    await slider.focus()
    // Each key press takes one level off: 5 to 4, then 4 to 3.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await s.waitFor('torch.level', 3)
    expect(await s.get('torch.calls')).toBe(1)
    await dialog.getByRole('button', { name: '关闭' }).click()
    // Its fade-out runs on the page's clock.
    await page.clock.runFor(500)
    await dialog.waitFor({ state: 'detached' })
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: SWITCH }).click()
      await s.waitFor('torch.on', false)
      await page.getByRole('button', { name: SWITCH }).click()
      await s.waitFor('torch.on', true)
      expect(await s.get('torch.level')).toBe(3)
    }
    // One call from the first click and two from each of the two rounds: 1 + 2 × 2 = 5. Neither
    // the hold nor the slider added one.
    expect(await s.get('torch.calls')).toBe(5)

    // Nothing below calls `runFor`, so the clock has to run by itself for the reloaded app to
    // start.
    await page.clock.resume()
    await page.reload()
    await waitForApp(page)
    await page.getByRole('button', { name: SWITCH }).waitFor()
    await page.waitForLoadState('networkidle')
    await page.getByRole('button', { name: SWITCH }).click()
    await s.waitFor('torch.on', true)
    // The count starts again with the page, while level 3 comes back without the slider being
    // touched.
    expect(await s.get('torch')).toMatchObject({ calls: 1, level: 3 })
    expect(pageErrors).toEqual([])
  })

  it('the keyboard’s menu key opens the slider without a long press, and the switch says so to a screen reader', async () => {
    const { page } = await home(4)
    const button = page.getByRole('button', { name: SWITCH })
    await page.waitForFunction(() => document.querySelector('[aria-describedby="home-torch-hint"]') !== null)
    expect(await page.locator('#home-torch-hint').textContent()).toBe('长按或按菜单键调节亮度')
    await button.focus()
    // Browsers take Shift+F10 as the menu key for the focused element, hence the focus before it.
    await page.keyboard.press('Shift+F10')
    await page.getByRole('dialog', { name: '手电筒亮度' }).waitFor()
    expect(await sim(page).get('torch.calls')).toBe(0)
  })
})
