import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'

/** The home page is on screen and idle. */
async function home(page: Page): Promise<void> {
  await waitForApp(page)
  await page.getByRole('button', { name: '手电筒开关' }).waitFor()
  await page.waitForLoadState('networkidle')
}

const shownTorch = (page: Page) => page.locator('.home-page__torch--shown').getAttribute('data-torch')

/** Waits until the app has asked for route `name`, known or not. */
async function navigatedTo(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __lumoraSim: { app: { navigations: string[] } } }).__lumoraSim.app.navigations.includes(n), name)
}

async function openMore(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多工具', exact: true }).click()
  await page.getByRole('dialog', { name: '更多工具' }).waitFor()
}

describe('home page', () => {
  const phones = usePhones()
  /** A phone that has run the app before, so it starts on the home page. */
  async function phone(opts: { query?: string } = {}) {
    const p = await phones.phone({ query: ['sim.ads.splashMs=100', opts.query].filter(Boolean).join('&'), open: false })
    await asReturningUser(p.context)
    await p.open()
    return p
  }

  it('draws the title, the four tiles and the dark torch with no failed request', async () => {
    const { page, failedRequests, pageErrors } = await phone()
    await home(page)
    for (const name of ['彩光照明', 'SOS警报', '荧光棒', '更多工具']) {
      await expect(page.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true)
    }
    expect(await shownTorch(page)).toBe('dark')
    const broken = await page.evaluate(() =>
      [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
    )
    expect(broken).toEqual([])
    expect(failedRequests).toEqual([])
    expect(pageErrors).toEqual([])
  })

  it.each([
    ['a mouse click', (b: Locator) => b.click()],
    ['a finger tap', (b: Locator) => b.tap()],
    ['the keyboard', (b: Locator) => b.press('Enter')],
  ])('switches the torch on and off with its button by %s, one toggle each way', async (_, activate) => {
    const { page } = await phone()
    const s = sim(page)
    await home(page)
    const button = page.getByRole('button', { name: '手电筒开关' })
    await activate(button)
    await s.waitFor('torch.calls', 1)
    await s.waitFor('torch.on', true)
    expect(await shownTorch(page)).toBe('lit')
    await activate(button)
    await s.waitFor('torch.calls', 2)
    await s.waitFor('torch.on', false)
    expect(await shownTorch(page)).toBe('dark')
  })

  it('shows a tile’s selected image, then switches the torch off and opens its route', async () => {
    const { page } = await phone()
    const s = sim(page)
    await home(page)
    await page.getByRole('button', { name: '手电筒开关' }).click()
    await s.waitFor('torch.on', true)
    // Record every picture the SOS tile shows, however briefly.
    await page.evaluate(() => {
      const tile = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'SOS警报')!
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = [])
      const shown = () => [...tile.querySelectorAll('img')].find((img) => getComputedStyle(img).visibility === 'visible')
      const note = () => seen.push(shown()?.getAttribute('src') ?? '')
      new MutationObserver(note).observe(tile, { subtree: true, attributes: true, childList: true })
    })
    await page.getByRole('button', { name: 'SOS警报' }).click()
    await navigatedTo(page, '/sos')
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    expect(seen).toContain('assets/images/home/home_alarm_select.png')
    expect(seen.at(-1)).toBe('assets/images/home/home_alarm.png')
    await s.waitFor('torch.calls', 2)
    await s.waitFor('torch.on', false)
    expect(await shownTorch(page)).toBe('dark')
  })

  it('opens the more-tools dialog, whose close icon leaves the torch as it was', async () => {
    const { page } = await phone()
    const s = sim(page)
    await home(page)
    await page.getByRole('button', { name: '手电筒开关' }).click()
    await openMore(page)
    for (const name of ['小夜灯', '舞灯', '屏幕光', '化妆镜', '量角器', '我的']) {
      await expect(page.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true)
    }
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('dialog', { name: '更多工具' }).waitFor({ state: 'detached' })
    expect(await s.get('torch')).toMatchObject({ on: true, calls: 1 })
    expect(await shownTorch(page)).toBe('lit')
  })

  it('opens the mirror straight away when the camera is granted', async () => {
    const { page } = await phone({ query: 'sim.permissions.camera=granted' })
    await home(page)
    await openMore(page)
    await page.getByRole('button', { name: '化妆镜' }).click()
    await navigatedTo(page, '/mirror')
    expect(await page.getByText('权限提示').count()).toBe(0)
  })

  it('asks for the camera before the mirror: notice, then the banner over the system prompt, then the answer', async () => {
    const { page } = await phone()
    const s = sim(page)
    await home(page)
    await openMore(page)
    await page.getByRole('button', { name: '化妆镜' }).click()
    await page.getByText('权限提示').waitFor()
    await expect(page.getByText('打开化妆镜功能需要相机权限').isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('摄像头权限使用说明').waitFor()
    await s.waitFor('permissions.pending', ['camera'])
    expect(await s.get('app.navigations')).not.toContain('/mirror')
    await s.call('permissions.respond', 'camera', 'granted')
    await page.getByText('摄像头权限使用说明').waitFor({ state: 'detached' })
    await navigatedTo(page, '/mirror')
  })

  it('warns on the first back press and ends the app on a second one within a second', async () => {
    const { page } = await phone()
    const s = sim(page)
    await home(page)
    await page.goBack()
    await page.getByText('再按一次退出程序').waitFor()
    expect(await s.get('app.exited')).toBe(false)
    await s.call('app.back')
    await s.waitFor('app.exited', true)
  })
})
