import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'

/** The colour the colour page's light is drawn in, as the browser computed it. */
const painted = (page: Page) =>
  page.locator('.illumination-color-page__light').evaluate((el) => getComputedStyle(el).backgroundColor)

describe('colour illumination', () => {
  const phones = usePhones()

  it('paints the chosen colour over the whole screen, held on, and returns to the chooser on closing', async () => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
    await asReturningUser(p.context)
    await p.open()
    const { page } = p
    const s = sim(page)
    await waitForApp(page)
    await page.getByRole('button', { name: '彩光照明' }).click()
    await s.waitFor('app.route', '/illumination')
    expect(await s.get('keepAwake.held')).toBe(false)

    await page.getByRole('button', { name: '绿色' }).click()
    await s.waitFor('app.route', '/illumination_color')
    expect(await painted(page)).toBe('rgb(72, 253, 44)')
    // Once slid in, the light covers the screen.
    await page.waitForFunction(() => {
      const box = document.querySelector('.illumination-color-page__light')!.getBoundingClientRect()
      return Math.round(box.left) === 0 && Math.round(box.top) === 0 && Math.round(box.width) === innerWidth && Math.round(box.height) === innerHeight
    })
    await s.waitFor('keepAwake.held', true)
    await page.getByRole('button', { name: '关闭' }).click()
    await s.waitFor('app.route', '/illumination')
    await s.waitFor('keepAwake.held', false)

    await page.getByRole('button', { name: '紫色' }).click()
    await s.waitFor('app.route', '/illumination_color')
    expect(await painted(page)).toBe('rgb(221, 29, 255)')
    await s.waitFor('keepAwake.held', true)
    await page.goBack()
    await s.waitFor('app.route', '/illumination')
    await s.waitFor('keepAwake.held', false)
    await page.locator('.illumination-color-page').waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '关闭' }).click()
    await s.waitFor('app.route', '/main')
    expect(p.pageErrors).toEqual([])
    expect(p.failedRequests).toEqual([])
  })

  it.each([[0], [8], ['3'], [null]])('shows black for the item %j, opened by name, and closes as usual', async (item) => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
    await asReturningUser(p.context)
    await p.open()
    const { page } = p
    const s = sim(page)
    await waitForApp(page)
    await page.getByRole('button', { name: '手电筒开关' }).waitFor()
    await s.call('app.open', '/illumination_color', item)
    await s.waitFor('app.route', '/illumination_color')
    const colourPage = page.locator('.illumination-color-page')
    await expect(colourPage.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(0, 0, 0)')
    expect(await painted(page)).toBe('rgba(0, 0, 0, 0)')
    await page.getByRole('button', { name: '关闭' }).click()
    await s.waitFor('app.route', '/main')
    await s.waitFor('keepAwake.held', false)
    expect(p.pageErrors).toEqual([])
  })
})
