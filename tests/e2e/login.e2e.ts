import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim } from './harness'
import { countPosts, freshMobile, pauseClock, startAsTourist, stored } from './account'
import { slidIn } from './roads'
import { asReturningUser } from './state'
import { usePhones } from './suite'

describe('login', () => {
  const phones = usePhones()

  it('by phone: the code arrives as an SMS, the button counts down, the code logs in and the screen closes', async () => {
    const p = await phones.phone({ open: false })
    await startAsTourist(p)
    const { page } = p
    const s = sim(page)
    const mobile = freshMobile()
    await s.call('app.open', '/login')
    await page.getByRole('heading', { name: '快捷登录注册' }).waitFor()
    expect(await page.getByLabel('手机号').getAttribute('inputmode')).toBe('tel')
    await pauseClock(page)
    await page.getByLabel('手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信验证码已发送，请注意查收').waitFor()
    const note = page.getByRole('status', { name: '短信通知' })
    await note.getByText(/【Lumora】验证码 \d{6}/).waitFor()
    expect(await s.get('sms.latest.mobile')).toBe(mobile)

    const codeButton = page.getByRole('button', { name: /获取验证码|秒$/ })
    expect(await codeButton.getAttribute('aria-disabled')).toBe('true')
    await page.clock.runFor(1000)
    await page.getByRole('button', { name: '59秒' }).waitFor()
    await page.clock.runFor(59_000)
    await page.getByRole('button', { name: '0秒' }).waitFor()
    await page.clock.runFor(1000)
    await page.getByRole('button', { name: '获取验证码' }).waitFor()
    expect(await codeButton.getAttribute('aria-disabled')).toBe('false')

    await page.getByLabel('验证码').fill(await s.get<string>('sms.latest.code'))
    await page.getByRole('checkbox', { name: /同意/ }).click()
    await page.getByRole('button', { name: '登录/注册' }).click()
    await page.getByText('登录成功').waitFor()
    expect(await s.get('app.route')).toBe('/login')
    await page.clock.runFor(200)
    await s.waitFor('app.route', '/main')
    const user = await stored<{ mobile: string; token: string; login_type: number }>(page, 'user_info')
    expect(user.mobile).toBe(mobile)
    expect(await stored(page, 'token')).toBe(user.token)
    expect(p.pageErrors).toEqual([])
  })

  it('the agreement prompt: "不同意" leaves the box unticked, a policy link opens over it, "同意并继续" logs in 200 ms later', async () => {
    const p = await phones.phone({ open: false })
    await startAsTourist(p)
    const { page } = p
    const s = sim(page)
    const logins = countPosts(page, '/login/doMobileLogin')
    await s.call('app.open', '/login')
    await page.getByLabel('手机号').fill(freshMobile())
    await page.getByLabel('验证码').fill('000000')
    const prompt = page.getByRole('dialog', { name: '温馨提示' })

    await page.getByRole('button', { name: '登录/注册' }).click()
    await prompt.getByRole('button', { name: '不同意' }).click()
    await prompt.waitFor({ state: 'detached' })
    expect(await page.getByRole('checkbox', { name: /同意/ }).getAttribute('aria-checked')).toBe('false')

    await page.getByRole('button', { name: '登录/注册' }).click()
    await prompt.getByRole('button', { name: '《隐私政策》' }).click()
    await s.waitFor('app.route', '/webView')
    await s.call('app.back')
    await s.waitFor('app.route', '/login')
    await prompt.waitFor()

    await pauseClock(page)
    await prompt.getByRole('button', { name: '同意并继续' }).click()
    expect(await page.getByRole('checkbox', { name: /同意/ }).getAttribute('aria-checked')).toBe('true')
    expect(logins.count()).toBe(0)
    await page.clock.runFor(200)
    await page.waitForFunction(() => document.body.textContent?.includes('验证码'))
    await expect.poll(() => logins.count()).toBe(1)
    expect(p.pageErrors).toEqual([])
  })

  it('by WeChat: not installed, cancelled, then two quick answers make one request and log in', async () => {
    const p = await phones.phone({ open: false })
    await startAsTourist(p)
    const { page } = p
    const s = sim(page)
    const wechatLogins = countPosts(page, '/login/doWechatLogin')
    await s.call('app.open', '/login')
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByText('您尚未安装微信').waitFor()
    expect(await page.getByRole('dialog', { name: '温馨提示' }).count()).toBe(0)

    await s.set('wechat.installed', true)
    await page.getByRole('checkbox', { name: /同意/ }).click()
    await page.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '微信授权' })
    await sheet.getByRole('button', { name: '拒绝' }).click()
    await page.getByText('微信授权失败').waitFor()

    await pauseClock(page)
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: '微信登录' }).click()
      await sheet.getByRole('button', { name: '允许' }).click()
      await sheet.waitFor({ state: 'detached' })
    }
    await page.getByText('登录成功').waitFor()
    await page.clock.runFor(200)
    await s.waitFor('app.route', '/main')
    expect(wechatLogins.count()).toBe(1)
    expect(await stored<{ is_bind_wechat: boolean }>(page, 'user_info')).toMatchObject({ is_bind_wechat: true })
    expect(p.pageErrors).toEqual([])
  })
  describe('a finger on the agreement line', () => {
    /** The box of the plain "和" between the two policy links, in CSS px of the viewport. */
    const andBox = (page: Page) =>
      page.locator('.login-page__agree').evaluate((row) => {
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (n.textContent?.trim() !== '和') continue
          const range = document.createRange()
          range.selectNodeContents(n)
          const { x, y, width, height } = range.getBoundingClientRect()
          return { x, y, width, height }
        }
        throw new Error('no "和" in the agreement line')
      })

    /** A touch tap with a contact of `radius` CSS px (Playwright's own tap when absent), held as a finger holds it. */
    async function tap(page: Page, x: number, y: number, radius?: number): Promise<void> {
      if (radius === undefined) return page.touchscreen.tap(x, y)
      const cdp = await page.context().newCDPSession(page)
      try {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, radiusX: radius, radiusY: radius }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      } finally {
        await cdp.detach()
      }
    }

    it.each([
      [375, 812],
      [320, 640],
    ])('at %i × %i: "和" opens nothing, wherever on it and however wide the finger; the links beside it open their pages', async (width, height) => {
      const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false, context: { viewport: { width, height } } })
      await asReturningUser(p.context)
      await p.open()
      const { page } = p
      const s = sim(page)
      await s.waitFor('app.route', '/main')
      await s.call('app.open', '/login')
      await slidIn(page, '/login')
      const box = await andBox(page)
      const inset = 1.5
      const points = [
        [box.x + box.width / 2, box.y + box.height / 2],
        [box.x + inset, box.y + inset],
        [box.x + box.width - inset, box.y + inset],
        [box.x + inset, box.y + box.height - inset],
        [box.x + box.width - inset, box.y + box.height - inset],
      ]
      const tick = page.getByRole('checkbox', { name: /同意/ })
      for (const radius of [undefined, 4, 8, 12]) {
        for (const [x, y] of points) await tap(page, x, y, radius)
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
        expect(await s.get('app.route')).toBe('/login')
        // A tap after them lands once they have all been handled.
        const ticked = await tick.getAttribute('aria-checked')
        const tickBox = (await tick.boundingBox())!
        await tap(page, tickBox.x + tickBox.width / 2, tickBox.y + tickBox.height / 2, radius)
        await expect.poll(() => tick.getAttribute('aria-checked')).not.toBe(ticked)
        expect(await s.get('app.route')).toBe('/login')
      }
      expect((await s.get<string[]>('app.navigations')).filter((r) => r === '/webView')).toEqual([])

      for (const [name, path] of [
        ['《用户服务协议》', '/service?appId=647&aliasCode=002'],
        ['《隐私协议》', '/policy?appId=647&aliasCode=002'],
      ]) {
        const link = (await page.getByRole('button', { name, exact: true }).boundingBox())!
        await tap(page, link.x + link.width / 2, link.y + link.height / 2, 8)
        await s.waitFor('app.route', '/webView')
        expect(await page.locator('iframe').getAttribute('src')).toContain(path)
        await s.call('app.back')
        await s.waitFor('app.route', '/login')
        await page.locator('.nav-page[data-route="/webView"]').waitFor({ state: 'detached' })
      }
      expect(p.pageErrors).toEqual([])
    })
  })
})
