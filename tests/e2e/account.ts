import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
import type { Phone } from './harness'

export { pauseClock } from './lifecycle'

/** A first start through the consent dialog: the app registers its tourist account and shows the home page. */
export async function startAsTourist(p: Phone): Promise<void> {
  await p.page.clock.install()
  await p.open('sim.ads.splashMs=100')
  await waitForApp(p.page)
  await p.page.getByRole('button', { name: /已阅读并同意/ }).click()
  await sim(p.page).waitFor('app.route', '/main')
  await p.page.waitForFunction(() => (localStorage.getItem('lumora.token') ?? '""').length > 2)
}

/** A fresh mainland number, so that runs never meet one another's SMS limits. */
export function freshMobile(): string {
  return `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/** The stored value of preference `key` (records are kept as JSON text). */
export function stored<T = unknown>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => {
    const value: unknown = JSON.parse(localStorage.getItem(`lumora.${k}`) ?? 'null')
    return (typeof value === 'string' && value.startsWith('{') ? JSON.parse(value) : value) as T
  }, key)
}

/** Counts the app's posts to `path` from now on. */
export function countPosts(page: Page, path: string): { count(): number } {
  let n = 0
  page.on('request', (r) => void (r.method() === 'POST' && new URL(r.url()).pathname === path && n++))
  return { count: () => n }
}

/** Logs in by phone through the login screen, the code read from the simulated SMS. */
export async function loginByPhone(page: Page, mobile: string): Promise<void> {
  await sim(page).call('app.open', '/login')
  await completePhoneLogin(page, mobile)
  await sim(page).waitFor('app.route', '/main')
}

/** Fills the open login screen with `mobile` and the code the simulated SMS brings, and logs in. */
export async function completePhoneLogin(page: Page, mobile: string): Promise<void> {
  const s = sim(page)
  await page.getByRole('heading', { name: '快捷登录注册' }).waitFor()
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.waitForFunction((m) => window.__lumoraSim!.sms.latest?.mobile === m, mobile)
  await page.getByLabel('验证码').fill(await s.get<string>('sms.latest.code'))
  await page.getByRole('checkbox', { name: /同意/ }).click()
  await page.getByRole('button', { name: '登录/注册' }).click()
  await page.getByText('登录成功').waitFor()
  await page.clock.runFor(300)
}
