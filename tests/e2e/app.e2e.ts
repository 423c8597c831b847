import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, waitForApp } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'
import { pauseClock } from './lifecycle'

const FAST = 'sim.ads.splashMs=200'
const TOURIST = '/login/doRegisterTourist'
/** From "不同意" to the end of the app. */
const EXIT_DELAY_MS = 100

const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('lumora.')).map((k) => [k.slice(7), localStorage.getItem(k)])))

const consent = (page: Page) => page.getByRole('dialog', { name: '用户协议及隐私政策概要' })
const ended = (page: Page) => page.getByRole('dialog', { name: '应用已退出' })
const homeShown = (page: Page) => page.getByRole('button', { name: '手电筒开关' }).waitFor()
const WIDE = { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false }

describe('the simulated app', () => {
  const phones = usePhones()
  async function returning(query = FAST, context = {}) {
    const p = await phones.phone({ query, open: false, context })
    await asReturningUser(p.context)
    await p.open()
    await waitForApp(p.page)
    await homeShown(p.page)
    return p
  }

  it('stops for good on “不同意” while the tourist registration runs: nothing is stored afterwards, and the browser’s back does nothing', async () => {
    const p = await phones.phone({ query: FAST, open: false })
    const { page } = p
    const s = sim(page)
    // The registration is held at the network until the app has ended.
    let arrived!: () => void
    let release!: () => void
    const requested = new Promise<void>((resolve) => (arrived = resolve))
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${TOURIST}`, async (route) => {
      arrived()
      await held
      await route.continue()
    })
    await page.clock.install()
    await p.open()
    await consent(page).waitFor()
    // The component tells the splash to start over while the consent dialog is up: it registers a tourist.
    await s.call('ads.emit', 'startover')
    await requested

    await pauseClock(page)
    await page.getByRole('button', { name: '不同意' }).click()
    await page.clock.runFor(EXIT_DELAY_MS)
    await ended(page).waitFor()
    expect(await s.get('app.exited')).toBe(true)
    await consent(page).waitFor({ state: 'detached' })
    expect(await s.get('app.route')).toBe('')

    // The registration is answered and the ended app tries to keep the token: the store refuses.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === TOURIST)
    release()
    expect((await answered).status()).toBe(200)
    await page.waitForFunction(() => window.__lumoraSim!.app.refusedWrites.includes('token'))
    await page.clock.runFor(3000)
    const values = await stored(page)
    for (const key of ['privacy_status', 'token', 'tourist_info']) expect(values).not.toHaveProperty(key)

    const navigations = await s.get('app.navigations')
    const url = page.url()
    await page.goBack()
    expect(page.url()).toBe(url)
    expect(await s.get('app.navigations')).toEqual(navigations)
    await expect(ended(page).isVisible()).resolves.toBe(true)
    expect(await consent(page).count()).toBe(0)
    expect(p.pageErrors).toEqual([])
  })

  it('requests nothing once it has ended on “不同意”: only the phone draws its ended-app layer', async () => {
    const p = await phones.phone({ query: FAST })
    const { page } = p
    await consent(page).waitFor()
    await page.waitForLoadState('networkidle')
    const requested: string[] = []
    page.on('request', (r) => requested.push(new URL(r.url()).pathname))
    await page.getByRole('button', { name: '不同意' }).click()
    await ended(page).waitFor()
    await page.waitForLoadState('networkidle')
    expect(requested.filter((path) => !/^\/assets\/ExitedLayer-[\w-]+\.(js|css)$/.test(path))).toEqual([])
    expect(p.pageErrors).toEqual([])
  })

  it('gives the browser’s back to the system permission prompt: the request is refused and the app does not get the key', async () => {
    const { page } = await returning()
    const s = sim(page)
    await page.getByRole('button', { name: '更多工具', exact: true }).click()
    await page.getByRole('button', { name: '化妆镜' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('dialog', { name: '允许“Lumora”拍摄照片和录制视频？' }).waitFor()

    await page.goBack()
    await page.getByText('请授予相机权限', { exact: true }).waitFor()
    expect(await s.get('permissions.pending')).toEqual([])
    expect(await s.get('permissions.camera')).toBe('denied')
    expect(await page.getByRole('dialog', { name: '允许“Lumora”拍摄照片和录制视频？' }).count()).toBe(0)
    expect(await s.get('app.navigations')).not.toContain('/mirror')
    expect(await s.get('app.exited')).toBe(false)
  })

  it('opens a route by the link in the address once the start-up road has reached the main frame', async () => {
    const p = await phones.phone({ query: `${FAST}&open=/toolbox` })
    const s = sim(p.page)
    await consent(p.page).waitFor()
    expect(await s.get('app.navigations')).toEqual(['/splash'])
    await p.page.getByRole('button', { name: /已阅读并同意/ }).click()
    await s.waitFor('app.route', '/toolbox')
    expect(await s.get('app.navigations')).toEqual(['/splash', '/main', '/toolbox'])
    await s.call('app.back')
    await s.waitFor('app.route', '/main')
    await homeShown(p.page)
  })

  it('holds a link handed over while the consent is asked, and opens a camera tool by the home page’s road once agreed', async () => {
    const p = await phones.phone({ query: FAST })
    const s = sim(p.page)
    await consent(p.page).waitFor()
    await s.call('app.openUrl', 'lumora://open/mirror')
    expect(await s.get('app.navigations')).toEqual(['/splash'])
    await p.page.getByRole('button', { name: /已阅读并同意/ }).click()
    // The mirror's entrance asks for the camera first, as the more-tools entry does.
    await p.page.getByRole('dialog', { name: '权限提示' }).waitFor()
    expect(await s.get('app.navigations')).toEqual(['/splash', '/main'])
    await s.set('permissions.answer.camera', 'granted')
    await p.page.getByRole('button', { name: '确认' }).click()
    await s.waitFor('app.route', '/mirror')
    expect(p.pageErrors).toEqual([])
  })

  it.each(['/nowhere', '/splash', 'toolbox', '/webView'])('ignores a link to %s and starts as usual', async (route) => {
    const { page } = await returning(`${FAST}&open=${encodeURIComponent(route)}`)
    const s = sim(page)
    expect(await s.get('app.route')).toBe('/main')
    expect(await s.get('app.navigations')).toEqual(['/splash', '/main'])
  })

  it('opens a link handed over while it runs at once', async () => {
    const { page } = await returning()
    const s = sim(page)
    await s.call('app.openUrl', 'lumora://open/toolbox')
    await s.waitFor('app.route', '/toolbox')
  })

  it('opens any route of its table from the panel’s route list, and refuses a name not in the table', async () => {
    const { page } = await returning(FAST, WIDE)
    const s = sim(page)
    const routes = page.getByRole('complementary', { name: '设备模拟器' }).getByRole('group', { name: '打开页面' })
    expect(await routes.getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['/splash', '/main', '/webView']))
    await routes.getByRole('button', { name: '/webView', exact: true }).click()
    await s.waitFor('app.route', '/webView')
    await expect(s.call('app.open', '/no-such-route')).rejects.toThrow('"/no-such-route" is not in the app\'s route table')
    expect(await s.get('app.navigations')).not.toContain('/no-such-route')
  })
})
