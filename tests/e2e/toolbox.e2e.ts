import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'

/** Opens the toolbox over the home page, as its route name alone reaches it. */
async function openToolbox(page: Page): Promise<void> {
  const s = sim(page)
  await waitForApp(page)
  await s.waitFor('app.route', '/main')
  await s.call('app.open', '/toolbox')
  await page.getByRole('heading', { name: '工具箱' }).waitFor()
}

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).boundingBox()
  if (!b) throw new Error(`${selector} is not drawn`)
  return b
}

describe('toolbox', () => {
  const phones = usePhones()

  it('each card opens its tool; the disco card asks for the camera first', async () => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
    await asReturningUser(p.context)
    await p.open()
    const { page } = p
    const s = sim(page)
    await openToolbox(page)
    for (const [card, route] of [
      ['SOS灯光', '/sos'],
      ['屏幕光', '/screenLight'],
      ['荧光棒', '/glowstick'],
    ]) {
      await page.getByRole('button', { name: card, exact: true }).click()
      await s.waitFor('app.route', route)
      await s.call('app.back')
      await s.waitFor('app.route', '/toolbox')
    }
    expect(await s.get('permissions.pending')).toEqual([])

    // Not granted yet: the notice, then the banner over the system's prompt.
    await page.getByRole('button', { name: '蹦迪光', exact: true }).click()
    const notice = page.getByRole('dialog', { name: '权限提示' })
    await notice.getByText('disco灯光功能需要相机权限').waitFor()
    await notice.getByRole('button', { name: '确认' }).click()
    await s.waitFor('permissions.pending', ['camera'])
    const banner = page.getByRole('status').getByText('摄像头权限使用说明')
    await banner.waitFor()
    await s.call('permissions.respond', 'camera', 'granted')
    await s.waitFor('app.route', '/disco')
    // The banner goes with the answer (its leave transition may still be running).
    await banner.waitFor({ state: 'detached' })
    expect(await s.get('torch.calls')).toBe(0)
    expect(p.pageErrors).toEqual([])
  })

  it('its feed slot opens on its loaded ad, the card stands in its box as it scrolls, and "关闭" collapses it', async () => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100&sim.ads.showAds=true&sim.ads.feedAutoLoad=false', open: false })
    await asReturningUser(p.context)
    await p.open()
    const { page } = p
    const s = sim(page)
    await waitForApp(page)
    // The home page's start-up interstitial comes first.
    await page.waitForFunction(() => window.__lumoraSim!.ads.interstitials.length === 1)
    await s.call('ads.finish')
    await openToolbox(page)
    const slot = '.toolbox-page__ad .ad-feed-view'
    await page.waitForFunction(() => window.__lumoraSim!.ads.feeds.length === 1)
    const id = await s.get<string>('ads.feeds.0.adUUID')
    expect(await page.locator(slot).getAttribute('data-ad-uuid')).toBe(id)
    expect(await page.locator(slot).getAttribute('data-state')).toBe('collapsed')
    expect((await box(page, slot)).height).toBeLessThan(2)
    expect(await page.locator('[data-sim-ad="feed"]').count()).toBe(0)
    expect(await s.get('ads.interstitials')).toEqual([])

    // Another slot's ad changes nothing here.
    await s.call('ads.emit', { adType: 'feedType', action: 'onLoaded', adUUID: 'another-slot' })
    await s.call('ads.emit', { adType: 'feedType', action: 'onLoaded', adUUID: id })
    await page.locator(`${slot}[data-state="open"]`).waitFor()
    const card = page.getByRole('region', { name: '信息流广告' })
    await card.waitFor()
    // 340 design units on a 390 px wide phone.
    expect((await box(page, slot)).height).toBeCloseTo((340 * 390) / 375, 0)
    const sameBox = async () => {
      const [a, b] = [await box(page, slot), await box(page, '[data-sim-ad="feed"]')]
      return Math.abs(a.x - b.x) < 1.5 && Math.abs(a.y - b.y) < 1.5 && Math.abs(a.width - b.width) < 1.5 && Math.abs(a.height - b.height) < 1.5
    }
    await expect.poll(sameBox).toBe(true)

    // Scrolled: the card follows the slot.
    const before = (await box(page, slot)).y
    const scrolled = await page.locator('.toolbox-page__scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight
      return el.scrollTop
    })
    expect(scrolled).toBeGreaterThan(5)
    await expect.poll(async () => (await box(page, slot)).y).toBeCloseTo(before - scrolled, 0)
    await expect.poll(sameBox).toBe(true)

    await card.getByRole('button', { name: '关闭' }).click()
    await page.locator(`${slot}[data-state="closed"]`).waitFor()
    expect(await card.count()).toBe(0)
    expect((await box(page, slot)).height).toBeLessThan(2)
    // Closed for good: a later load does not open it.
    await s.call('ads.emit', { adType: 'feedType', action: 'onLoaded', adUUID: id })
    await s.waitFor('ads.feeds.0.loaded', true)
    expect(await page.locator(slot).getAttribute('data-state')).toBe('closed')

    // Leaving the page removes the native view.
    await s.call('app.back')
    await s.waitFor('ads.feeds', [])
    expect(p.pageErrors).toEqual([])
  })

  it('ads.finish closes an open slot as its card\'s close would', async () => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100&sim.ads.showAds=true&sim.ads.feedAutoLoad=false', open: false })
    await asReturningUser(p.context)
    await p.open()
    const { page } = p
    const s = sim(page)
    await waitForApp(page)
    await page.waitForFunction(() => window.__lumoraSim!.ads.interstitials.length === 1)
    await s.call('ads.finish')
    await openToolbox(page)
    await page.waitForFunction(() => window.__lumoraSim!.ads.feeds.length === 1)
    const id = await s.get<string>('ads.feeds.0.adUUID')
    await s.call('ads.emit', { adType: 'feedType', action: 'onLoaded', adUUID: id })
    await page.getByRole('region', { name: '信息流广告' }).waitFor()
    await s.call('ads.finish', id)
    await page.locator('.ad-feed-view[data-state="closed"]').waitFor()
    expect(await page.getByRole('region', { name: '信息流广告' }).count()).toBe(0)
  })
})
