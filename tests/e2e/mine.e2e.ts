import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { sim, waitForApp, type Phone } from './harness'
import { completePhoneLogin, freshMobile, pauseClock, startAsTourist } from './account'
import { openMine } from './roads'
import { asReturningUser } from './state'
import { usePhones } from './suite'

type Sim = ReturnType<typeof sim>
type Saved = { name: string; size: number }

/** The customer-service dialog over the personal centre. */
async function openServiceDialog(page: Page) {
  await openMine(page)
  await page.getByRole('button', { name: '联系客服' }).click()
  const dialog = page.getByRole('dialog', { name: '联系我们' })
  await dialog.getByText('保存后，请使用微信扫一扫添加').waitFor()
  return dialog
}

/** Byte length of the shipped QR picture, as the server hands it out. */
const qrSize = (page: Page) =>
  page.evaluate(async () => (await (await fetch('assets/images/mine/client_server.jpg')).arrayBuffer()).byteLength)

/** The gallery name read back as a local time (ms since epoch), NaN when it has another shape. */
const nameTime = (page: Page, name: string) =>
  page.evaluate((n) => {
    const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})\d*$/.exec(n)
    if (!m) return NaN
    const [y, mo, d, h, mi, sec, ms] = m.slice(1).map(Number)
    return new Date(y, mo - 1, d, h, mi, sec, ms).getTime()
  }, name)

/** Checks that exactly one picture was saved, the QR code, named by the moment of the save. */
async function expectOneSave(page: Page, s: Sim, from: number): Promise<void> {
  const saved = await s.get<Saved[]>('gallery.saved')
  expect(saved).toHaveLength(1)
  expect(saved[0].size).toBe(await qrSize(page))
  const at = await nameTime(page, saved[0].name)
  const to = await page.evaluate(() => Date.now())
  expect(at).toBeGreaterThanOrEqual(from)
  expect(at).toBeLessThanOrEqual(to)
}

// The permission the gallery needs on each system version.
const VERSIONS = [
  [32, 'storage'],
  [33, 'photos'],
] as const

describe('personal centre', () => {
  const phones = usePhones()

  async function phone(query = ''): Promise<Phone> {
    const p = await phones.phone({ query: ['sim.ads.splashMs=100', query].filter(Boolean).join('&'), open: false })
    await asReturningUser(p.context)
    await p.open()
    return p
  }

  it('is reached from the more-tools "我的"; the tourist header leads to the login, the cells to their screens', async () => {
    const p = await phone()
    const { page } = p
    const s = sim(page)
    await openMine(page)
    await page.getByRole('button', { name: '点击登录', exact: true }).waitFor()
    for (const control of ['头像，点击登录', '点击登录']) {
      await page.getByRole('button', { name: control, exact: true }).click()
      await s.waitFor('app.route', '/login')
      await s.call('app.back')
      await s.waitFor('app.route', '/mine')
      // A closed screen leaves the page once its leave transition has run.
      await page.locator('.login-page').waitFor({ state: 'detached' })
    }

    for (const [cell, route, heading] of [
      ['问题和建议', '/mine/feedback', '问题与建议'],
      ['关于我们', '/mine/about', '关于我们'],
    ]) {
      await page.getByRole('button', { name: cell }).click()
      await s.waitFor('app.route', route)
      await page.getByRole('heading', { name: heading }).waitFor()
      await page.getByRole('banner').filter({ hasText: heading }).getByRole('button', { name: '返回' }).click()
      await s.waitFor('app.route', '/mine')
    }

    // The customer-service dialog stays on a tap beside it and goes with its close icon.
    await page.getByRole('button', { name: '联系客服' }).click()
    const dialog = page.getByRole('dialog', { name: '联系我们' })
    await dialog.waitFor()
    await page.mouse.click(10, 830)
    await page.mouse.click(10, 830)
    expect(await dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await s.get('app.route')).toBe('/mine')

    await page.getByRole('button', { name: '返回' }).click()
    await s.waitFor('app.route', '/main')
    expect(p.pageErrors).toEqual([])
  })

  it('follows a phone login made from its header and a logout made in the account settings it leads to', async () => {
    const p = await phones.phone({ open: false })
    await startAsTourist(p)
    const { page } = p
    const s = sim(page)
    await openMine(page)
    await page.getByRole('button', { name: '点击登录', exact: true }).click()
    await s.waitFor('app.route', '/login')
    const mobile = freshMobile()
    await completePhoneLogin(page, mobile)
    // The login closes back onto the personal centre, which now shows the account.
    await s.waitFor('app.route', '/mine')
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
    await page.getByRole('button', { name: masked, exact: true }).waitFor()
    expect(await page.getByRole('button', { name: '点击登录', exact: true }).count()).toBe(0)

    await page.getByRole('button', { name: '头像，账号设置', exact: true }).click()
    await s.waitFor('app.route', '/mine/setting')
    await page.getByRole('heading', { name: '个人资料' }).waitFor()
    await page.getByTestId('nickname').getByText(masked).waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).click()
    await page.getByText('退出登录成功').waitFor()
    // The settings close 200 ms later, onto the personal centre, which has followed the logout.
    await page.clock.runFor(300)
    await s.waitFor('app.route', '/mine')
    await page.getByRole('button', { name: '点击登录', exact: true }).waitFor()
    await page.getByRole('button', { name: '头像，点击登录', exact: true }).waitFor()
    expect(await page.getByRole('button', { name: masked, exact: true }).count()).toBe(0)
    expect(p.pageErrors).toEqual([])
  })

  it('asks for an interstitial on entry and opens its feed slot on its loaded ad', async () => {
    const p = await phone('sim.ads.showAds=true&sim.ads.feedAutoLoad=false')
    const { page } = p
    const s = sim(page)
    await waitForApp(page)
    // The home page's start-up interstitial comes first.
    await page.waitForFunction(() => window.__lumoraSim!.ads.interstitials.length === 1)
    await s.call('ads.finish')
    await openMine(page)
    await page.waitForFunction(() => window.__lumoraSim!.ads.interstitials.length === 1)
    await s.call('ads.finish')
    await page.waitForFunction(() => window.__lumoraSim!.ads.feeds.length === 1)
    const id = await s.get<string>('ads.feeds.0.adUUID')
    const slot = page.locator('.mine-page__ad .ad-feed-view')
    expect(await slot.getAttribute('data-ad-uuid')).toBe(id)
    expect(await slot.getAttribute('data-state')).toBe('collapsed')
    expect(await page.getByRole('region', { name: '信息流广告' }).count()).toBe(0)

    await s.call('ads.emit', { adType: 'feedType', action: 'onLoaded', adUUID: id })
    await page.locator(`.mine-page__ad .ad-feed-view[data-state="open"]`).waitFor()
    const card = page.getByRole('region', { name: '信息流广告' })
    await card.waitFor()
    // 335 × 340 design units on a 390 px wide phone.
    await expect.poll(async () => (await slot.boundingBox())?.height).toBeCloseTo((340 * 390) / 375, 0)
    expect((await slot.boundingBox())?.width).toBeCloseTo((335 * 390) / 375, 0)
    await card.getByRole('button', { name: '关闭' }).click()
    await page.locator(`.mine-page__ad .ad-feed-view[data-state="closed"]`).waitFor()

    await s.call('app.back')
    await s.waitFor('app.route', '/main')
    await s.waitFor('ads.feeds', [])
    expect(p.pageErrors).toEqual([])
  })

  describe('the logged-in header shows the account\'s picture', () => {
    // A picture of one colour that none of the app's own pictures has.
    const PICTURE_RGB = [0xd0, 0x20, 0x90]
    const picture = () => {
      const png = new PNG({ width: 96, height: 96 })
      for (let i = 0; i < png.data.length; i += 4) png.data.set([...PICTURE_RGB, 255], i)
      return PNG.sync.write(png)
    }

    /** Opens the personal centre of a logged-in user whose record names `headImgUrl`. */
    async function openLoggedIn(p: Phone, headImgUrl: string): Promise<void> {
      const record = { id: 9, nickname: '小明', head_img_url: headImgUrl, token: 'e2e-returning-token', login_type: 2 }
      await asReturningUser(p.context, { user_info: JSON.stringify(record) })
      await p.open()
      await openMine(p.page)
      await p.page.getByRole('button', { name: '头像，账号设置', exact: true }).waitFor()
    }

    /** The avatar's state: its picture loaded and visible, the grey box gone, and the colour at its centre. */
    const avatar = (page: Page) =>
      page.locator('.mine-page__avatar').evaluate((button) => {
        const img = button.querySelector('img')!
        const box = button.querySelector<HTMLElement>('.net-image')!
        return {
          src: img.getAttribute('src'),
          loaded: img.complete && img.naturalWidth > 0,
          visible: getComputedStyle(img).visibility === 'visible',
          grey: getComputedStyle(box).backgroundColor === 'rgb(216, 216, 216)',
        }
      })

    /** The colour of the screen at the avatar's centre. */
    async function centreColour(page: Page): Promise<number[]> {
      const box = (await page.locator('.mine-page__avatar').boundingBox())!
      const shot = PNG.sync.read(await page.screenshot({ clip: { x: box.x + box.width / 2, y: box.y + box.height / 2, width: 1, height: 1 }, scale: 'css' }))
      return [...shot.data.subarray(0, 3)]
    }

    it('from the reference server, as a WeChat login stores it', async () => {
      const address = `${phones.baseUrl}/avatars/0123456789abcdef.svg`
      const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
      await openLoggedIn(p, address)
      await expect.poll(() => avatar(p.page)).toEqual({ src: address, loaded: true, visible: true, grey: false })
      expect(await centreColour(p.page)).not.toEqual([216, 216, 216])
      expect(p.failedRequests).toEqual([])
    })

    it('from another host over https, as WeChat\'s picture hosts are', async () => {
      // The picture host is played by the test (no TLS here); the served policy admits https: pictures.
      const address = 'https://avatars.example.com/head/42.png'
      const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
      await p.context.route(address, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: picture() }))
      await openLoggedIn(p, address)
      await expect.poll(() => avatar(p.page)).toEqual({ src: address, loaded: true, visible: true, grey: false })
      // The screen shows the picture's colour (once the page has come to rest).
      await expect.poll(async () => (await centreColour(p.page)).every((v, i) => Math.abs(v - PICTURE_RGB[i]) < 8)).toBe(true)
      expect(p.failedRequests).toEqual([])
    })
  })

  it('takes a feedback on the device: the counter counts what the user sees, "提交成功", and the screen closes', async () => {
    const p = await phones.phone({ open: false })
    await asReturningUser(p.context)
    await p.page.clock.install()
    await p.open('sim.ads.splashMs=100')
    const { page } = p
    const s = sim(page)
    await openMine(page)
    await page.getByRole('button', { name: '问题和建议' }).click()
    await page.getByRole('heading', { name: '问题与建议' }).waitFor()
    const requests: Request[] = []
    page.on('request', (r) => requests.push(r))

    const field = page.getByRole('textbox', { name: '您的问题或建议您的问题或建议' })
    const contact = page.getByRole('textbox', { name: '您的联系方式（方便我们联系您）' })
    const counter = page.locator('#feedback-counter')
    const submit = page.getByRole('button', { name: '提交' })
    expect(await field.getAttribute('placeholder')).toBe('您有什么好建议？欢迎提供给我们。')
    expect(await contact.getAttribute('placeholder')).toBe('请输入手机号/邮箱（选填）')
    expect(await counter.textContent()).toBe('0/500')

    // Empty: dimmed, and a tap does nothing (forced: the control is marked disabled).
    expect(await submit.getAttribute('aria-disabled')).toBe('true')
    expect(await submit.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5')
    await submit.click({ force: true })
    await page.clock.runFor(1000)
    expect(await page.getByText('内容描述不能为空').count()).toBe(0)
    expect(await page.getByText('提交成功').count()).toBe(0)
    expect(await s.get('app.route')).toBe('/mine/feedback')

    for (const [typed, kept, count] of [
      // A family emoji of five code points and a flag of two are one character each.
      ['👨‍👩‍👧 灯🇨🇳', '👨‍👩‍👧 灯🇨🇳', '4/500'],
      ['好'.repeat(501), '好'.repeat(500), '500/500'],
      ['很亮👍'.repeat(200), '很亮👍'.repeat(166) + '很亮', '500/500'],
    ]) {
      await field.fill(typed)
      expect(await counter.textContent()).toBe(count)
      expect(await field.inputValue()).toBe(kept)
    }
    await contact.fill('1380013800012345')
    expect(await contact.inputValue()).toBe('138001380001234')

    await field.fill('晚上光线太暗 🌙')
    expect(await counter.textContent()).toBe('8/500')
    expect(await submit.getAttribute('aria-disabled')).toBe('false')
    expect(await submit.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await pauseClock(page)
    await submit.click()
    await page.getByText('提交成功').waitFor()
    expect(await s.get('app.route')).toBe('/mine/feedback')
    await page.clock.runFor(300)
    await s.waitFor('app.route', '/mine')
    await page.clock.runFor(3000)

    // Only the app's own files may have been fetched (the toast's code); nothing went out.
    const sent = requests.filter((r) => r.method() !== 'GET' || !new URL(r.url()).pathname.startsWith('/assets/'))
    expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([])
    expect(requests.some((r) => decodeURIComponent(r.url()).includes('光线'))).toBe(false)
    expect(p.pageErrors).toEqual([])
  })

  it('accepts a feedback of spaces only, which is not empty', async () => {
    const p = await phone()
    const { page } = p
    const s = sim(page)
    await openMine(page)
    await page.getByRole('button', { name: '问题和建议' }).click()
    await page.getByRole('textbox', { name: '您的问题或建议您的问题或建议' }).fill('   ')
    expect(await page.locator('#feedback-counter').textContent()).toBe('3/500')
    const submit = page.getByRole('button', { name: '提交' })
    expect(await submit.getAttribute('aria-disabled')).toBe('false')
    await submit.click()
    await page.getByText('提交成功').waitFor()
    await s.waitFor('app.route', '/mine')
  })

  describe.each(VERSIONS)('customer-service dialog on SDK %i (%s)', (sdk, permission) => {
    const banner = (page: Page) => page.getByRole('status').filter({ hasText: '存储权限使用说明' })

    it('saves at once when the permission is granted, closes and says "保存成功"', async () => {
      const p = await phone(`sim.device.sdk=${sdk}&sim.permissions.${permission}=granted`)
      const { page } = p
      const s = sim(page)
      const dialog = await openServiceDialog(page)
      const from = await page.evaluate(() => Date.now())
      await dialog.getByRole('button', { name: '保存到相册' }).click()
      await page.getByText('保存成功').waitFor()
      await dialog.waitFor({ state: 'detached' })
      await expectOneSave(page, s, from)
      expect(await s.get('permissions.pending')).toEqual([])
      expect(await s.get('app.route')).toBe('/mine')
      expect(p.pageErrors).toEqual([])
    })

    it('asks with the explanation standing over the prompt, and saves on yes', async () => {
      const p = await phone(`sim.device.sdk=${sdk}`)
      const { page } = p
      const s = sim(page)
      const dialog = await openServiceDialog(page)
      const from = await page.evaluate(() => Date.now())
      await dialog.getByRole('button', { name: '保存到相册' }).click()
      await s.waitFor('permissions.pending', [permission])
      await banner(page).getByText('为您提供客服功能服务').waitFor()
      await s.call('permissions.respond', permission, 'granted')
      await page.getByText('保存成功').waitFor()
      await dialog.waitFor({ state: 'detached' })
      await banner(page).waitFor({ state: 'detached' })
      await expectOneSave(page, s, from)
      expect(await s.get(`permissions.${permission}`)).toBe('granted')
    })

    it('on no, closes the dialog, says "请授予存储权限" and saves nothing', async () => {
      const p = await phone(`sim.device.sdk=${sdk}&sim.permissions.answer.${permission}=denied`)
      const { page } = p
      const s = sim(page)
      const dialog = await openServiceDialog(page)
      await dialog.getByRole('button', { name: '保存到相册' }).click()
      await banner(page).waitFor()
      await page.getByText('请授予存储权限').waitFor()
      await dialog.waitFor({ state: 'detached' })
      await banner(page).waitFor({ state: 'detached' })
      expect(await s.get('gallery.saved')).toEqual([])
      expect(await s.get('app.route')).toBe('/mine')
    })

    it.each([
      ['取消', false],
      ['确认', true],
    ])('on "never ask again", offers the settings; "%s" leaves the dialog open: %s', async (choice, stays) => {
      const p = await phone(`sim.device.sdk=${sdk}&sim.permissions.answer.${permission}=permanentlyDenied`)
      const { page } = p
      const s = sim(page)
      const dialog = await openServiceDialog(page)
      await dialog.getByRole('button', { name: '保存到相册' }).click()
      const settings = page.getByRole('dialog', { name: '权限设置' })
      await settings.getByText('存储权限已关闭，是否前往设置打开').waitFor()
      await banner(page).waitFor({ state: 'detached' })
      await settings.getByRole('button', { name: choice }).click()
      await settings.waitFor({ state: 'detached' })
      if (stays) expect(await dialog.isVisible()).toBe(true)
      else await dialog.waitFor({ state: 'detached' })
      expect(await s.get('gallery.saved')).toEqual([])
      expect(await s.get('app.route')).toBe('/mine')
      expect(p.pageErrors).toEqual([])
    })

    it.each(['permanentlyDenied', 'restricted'])('does nothing when the permission is already %s', async (state) => {
      const p = await phone(`sim.device.sdk=${sdk}&sim.permissions.${permission}=${state}`)
      const { page } = p
      const s = sim(page)
      const dialog = await openServiceDialog(page)
      await dialog.getByRole('button', { name: '保存到相册' }).click()
      await dialog.getByRole('button', { name: '保存到相册' }).click()
      // The dialog still answers, and nothing came of the taps.
      await dialog.getByRole('button', { name: '关闭' }).click()
      await dialog.waitFor({ state: 'detached' })
      expect(await page.getByRole('dialog', { name: '权限设置' }).count()).toBe(0)
      expect(await banner(page).count()).toBe(0)
      expect(await page.getByText(/请授予存储权限|保存成功|保存失败/).count()).toBe(0)
      expect(await s.get('permissions.pending')).toEqual([])
      expect(await s.get(`permissions.${permission}`)).toBe(state)
      expect(await s.get('gallery.saved')).toEqual([])
    })
  })

  it('says "保存失败" and keeps the dialog when the gallery refuses, then saves once it takes it', async () => {
    const p = await phone('sim.permissions.photos=granted&sim.gallery.refuse=true')
    const { page } = p
    const s = sim(page)
    const dialog = await openServiceDialog(page)
    await dialog.getByRole('button', { name: '保存到相册' }).click()
    await page.getByText('保存失败').waitFor()
    expect(await dialog.isVisible()).toBe(true)
    expect(await s.get('gallery.saved')).toEqual([])
    await s.set('gallery.refuse', false)
    const from = await page.evaluate(() => Date.now())
    await dialog.getByRole('button', { name: '保存到相册' }).click()
    await page.getByText('保存成功').waitFor()
    await dialog.waitFor({ state: 'detached' })
    await expectOneSave(page, s, from)
  })
})

describe('customer-service contact screen', () => {
  const phones = usePhones()

  /** No screen leads here: it is opened by its route name over the home page. */
  async function contactScreen(query: string) {
    const p = await phones.phone({ query: `sim.ads.splashMs=100&${query}`, open: false })
    await asReturningUser(p.context)
    await p.open()
    const { page } = p
    const s = sim(page)
    await waitForApp(page)
    await s.waitFor('app.route', '/main')
    await s.call('app.open', '/mine/contact_client')
    await page.getByRole('heading', { name: '联系客服' }).waitFor()
    await page.getByText('保存后，请使用微信扫一扫添加').waitFor()
    return { p, page, s, save: page.getByRole('button', { name: '保存到相册' }) }
  }
  const banner = (page: Page) => page.getByRole('status').filter({ hasText: '存储权限使用说明' })

  describe.each(VERSIONS)('on SDK %i (%s)', (sdk, permission) => {
    it('saves at once when granted, closes the screen and says "保存成功"', async () => {
      const { p, page, s, save } = await contactScreen(`sim.device.sdk=${sdk}&sim.permissions.${permission}=granted`)
      const from = await page.evaluate(() => Date.now())
      await save.click()
      await page.getByText('保存成功').waitFor()
      await s.waitFor('app.route', '/main')
      await expectOneSave(page, s, from)
      expect(await s.get('permissions.pending')).toEqual([])
      expect(p.pageErrors).toEqual([])
    })

    it.each([
      ['granted', '保存成功', 1],
      ['denied', '请授予存储权限', 0],
    ])('asks with the explanation over the prompt; on %s says "%s" and closes the screen', async (answer, message, saves) => {
      const { page, s, save } = await contactScreen(`sim.device.sdk=${sdk}`)
      await save.click()
      await s.waitFor('permissions.pending', [permission])
      await banner(page).getByText('获取存储权限是为了保存客服二维码').waitFor()
      await s.call('permissions.respond', permission, answer)
      await page.getByText(message).waitFor()
      await s.waitFor('app.route', '/main')
      await banner(page).waitFor({ state: 'detached' })
      expect(await s.get<Saved[]>('gallery.saved')).toHaveLength(saves)
    })

    it.each([
      ['answered "never ask again"', `sim.permissions.answer.${permission}=permanentlyDenied`],
      ['already refused for good', `sim.permissions.${permission}=permanentlyDenied`],
    ])('%s: offers the settings; "取消" closes the screen, "确认" keeps it', async (_, query) => {
      const { p, page, s, save } = await contactScreen(`sim.device.sdk=${sdk}&${query}`)
      const settings = page.getByRole('dialog', { name: '权限设置' })
      await save.click()
      await settings.getByText('存储权限已关闭，是否前往设置打开').waitFor()
      await settings.getByRole('button', { name: '确认' }).click()
      await settings.waitFor({ state: 'detached' })
      expect(await s.get('app.route')).toBe('/mine/contact_client')
      await save.click()
      await settings.waitFor()
      await settings.getByRole('button', { name: '取消' }).click()
      await s.waitFor('app.route', '/main')
      expect(await s.get('gallery.saved')).toEqual([])
      expect(p.pageErrors).toEqual([])
    })
  })

  it('says "保存失败" and stays when the gallery refuses', async () => {
    const { page, s, save } = await contactScreen('sim.permissions.photos=granted&sim.gallery.refuse=true')
    await save.click()
    await page.getByText('保存失败').waitFor()
    expect(await s.get('app.route')).toBe('/mine/contact_client')
    expect(await s.get('gallery.saved')).toEqual([])
  })
})
