import type { Page } from 'playwright-core'
import { sim, waitForApp, type Point } from './harness'

/** Waits until the home page is drawn with its torch button. */
export async function home(page: Page): Promise<void> {
  await waitForApp(page)
  await page.getByRole('button', { name: '手电筒开关' }).waitFor()
}

/** Opens the home page's more-tools dialog and taps its entry `entry`. */
export async function openMore(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '更多工具', exact: true }).click()
  await page.getByRole('dialog', { name: '更多工具' }).waitFor()
  await page.getByRole('button', { name: entry, exact: true }).click()
}

/** From the home page's more-tools dialog to the personal centre, once its heading is drawn. */
export async function openMine(page: Page): Promise<void> {
  const s = sim(page)
  await waitForApp(page)
  await s.waitFor('app.route', '/main')
  await page.getByRole('button', { name: '更多工具', exact: true }).click()
  const more = page.getByRole('dialog', { name: '更多工具' })
  await more.getByRole('button', { name: '我的', exact: true }).click()
  await s.waitFor('app.route', '/mine')
  await more.waitFor({ state: 'detached' })
  await page.getByRole('heading', { name: '个人中心' }).waitFor()
}

/** Waits until the page of `route` has slid fully in, so a touch lands on it rather than on the page below. */
export async function slidIn(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const entry = document.querySelector(`.nav-page[data-route="${r}"]`)
    return !!entry && ![...entry.classList].some((c) => c.includes('enter'))
  }, route)
}

/** Waits until the app is back on its main frame with the tool's page gone. */
export async function backHome(page: Page): Promise<void> {
  await sim(page).waitFor('app.route', '/main')
  await page.getByRole('button', { name: '返回' }).waitFor({ state: 'detached' })
}

/**
 * A one-finger drag whose every move is drawn in a frame of its own, so the page gets each one as
 * a drag update (the browser merges the moves that arrive within one frame).
 */
export async function dragByFrames(page: Page, from: Point, to: Point, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const frame = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
      await frame()
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}
