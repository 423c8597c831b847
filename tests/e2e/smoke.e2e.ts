import { describe, expect, it } from 'vitest'
import { waitForApp } from './harness'
import { usePhones } from './suite'

describe('the served app', () => {
  const { phone } = usePhones()

  it('draws into #app without page errors or failed requests', async () => {
    const { page, pageErrors, failedRequests } = await phone()
    await waitForApp(page, 10_000)
    await page.waitForLoadState('networkidle')
    expect(pageErrors.map((error) => error.message)).toEqual([])
    expect(failedRequests).toEqual([])
  })
})

describe('the page’s own splash picture', () => {
  const { phone } = usePhones()

  it('shows the splash picture before any script has run', async () => {
    const p = await phone({ open: false })
    await p.page.route('**/assets/*.js', (route) => route.abort())
    await p.open()
    const picture = p.page.locator('#boot-splash img')
    await picture.waitFor()
    await p.page.waitForFunction(() => (document.querySelector('#boot-splash img') as HTMLImageElement | null)?.complete === true)
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await picture.isVisible()).toBe(true)
  })

  it('goes once the app has drawn its own splash', async () => {
    const { page } = await phone()
    await waitForApp(page, 10_000)
    await page.locator('#boot-splash').waitFor({ state: 'detached' })
    expect(await page.locator('#lumora-screen').count()).toBe(1)
  })
})
