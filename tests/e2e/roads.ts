import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'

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
