import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'

const PROTRACTOR = '/mine/quantity_angle'
// A wide window: the phone frame itself turns to landscape, so the page's pixels are the screen's.
const WIDE = { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: true }

const protractorPage = (page: Page) => page.locator(`.nav-page[data-route="${PROTRACTOR}"]`)
const video = (page: Page) => page.locator('.camera-home video')
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

/** Waits for `count` frames drawn by the page. */
async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise<void>((done) => requestAnimationFrame(() => done()))
  }, count)
}

describe('the camera view behind the protractor', () => {
  const phones = usePhones()
  async function protractor(camera: string) {
    const p = await phones.phone({ query: `sim.permissions.camera=${camera}&sim.ads.splashMs=200`, open: false, context: WIDE })
    await asReturningUser(p.context)
    await p.open()
    await waitForApp(p.page)
    await p.page.getByRole('button', { name: '手电筒开关' }).waitFor()
    await sim(p.page).call('app.open', PROTRACTOR)
    return p
  }

  it('shows the largest picture at its ratio, meters and focuses where tapped, holds a still frame while locked with the camera live, and releases it on leaving', async () => {
    const { page, pageErrors } = await protractor('granted')
    const s = sim(page)
    const region = page.getByRole('img', { name: '相机画面' })
    await region.waitFor()
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.camera-home video')?.currentTime ?? 0) > 0.3)
    expect(await s.get('camera')).toMatchObject({ open: true, live: true, paused: false, opens: 1 })
    // The browser's fake camera gives at most 3840 × 2160.
    expect(await video(page).evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([3840, 2160])
    const box = (await region.boundingBox())!
    expect(box.width / box.height).toBeCloseTo(16 / 9, 2)

    // A tap a quarter across and near the bottom, below the protractor drawn over the middle.
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.9)
    await page.waitForFunction(() => (window as unknown as { __lumoraSim: { camera: { focusPoint: unknown } } }).__lumoraSim.camera.focusPoint !== null)
    const { focusPoint, exposurePoint } = await s.get<{ focusPoint: { x: number; y: number }; exposurePoint: { x: number; y: number } }>('camera')
    for (const point of [focusPoint, exposurePoint]) {
      expect(point.x).toBeCloseTo(0.25, 2)
      expect(point.y).toBeCloseTo(0.9, 2)
    }

    await page.getByRole('button', { name: '锁定' }).click()
    await s.waitFor('camera.paused', true)
    const still = await currentTime(page)
    await frames(page, 20)
    expect(await currentTime(page)).toBe(still)
    expect(await video(page).evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks().map((t) => [t.readyState, t.enabled]))).toEqual([['live', true]])
    expect(await s.get('camera.live')).toBe(true)

    await page.getByRole('button', { name: '解锁' }).click()
    await s.waitFor('camera.paused', false)
    await page.waitForFunction((t) => (document.querySelector<HTMLVideoElement>('.camera-home video')?.currentTime ?? 0) > t + 0.2, still)

    await page.evaluate(() => {
      ;(window as unknown as { preview: MediaStream }).preview = document.querySelector<HTMLVideoElement>('.camera-home video')!.srcObject as MediaStream
    })
    await protractorPage(page).getByRole('button', { name: '返回' }).click()
    await s.waitFor('camera.open', false)
    expect(await page.evaluate(() => (window as unknown as { preview: MediaStream }).preview.getTracks().map((t) => t.readyState))).toEqual(['ended'])
    expect(pageErrors).toEqual([])
  })

  it.each(['取消', '确认'])('with the camera refused, offers the settings for "相机"; "%s" ends on the main screen', async (choice) => {
    const { page, pageErrors } = await protractor('denied')
    const s = sim(page)
    const dialog = page.getByRole('dialog', { name: '权限设置' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('相机权限已关闭，是否前往设置打开')
    await dialog.getByRole('button', { name: choice }).click()
    await s.waitFor('app.route', '/main')
    await protractorPage(page).waitFor({ state: 'detached' })
    expect(await s.get('camera')).toMatchObject({ open: false, opens: 0 })
    expect(pageErrors).toEqual([])
  })
})
