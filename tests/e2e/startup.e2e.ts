import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { newPhone, sim, startServer, waitForApp } from './harness'
import { usePhones } from './suite'

const TOURIST = '/login/doRegisterTourist'
const FAST = 'sim.ads.splashMs=200'

/** Counts the tourist registrations this page sends. */
function countTourist(page: Page): { count: number } {
  const seen = { count: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === TOURIST) seen.count++
  })
  return seen
}

const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('lumora.')).map((k) => [k.slice(7), JSON.parse(localStorage.getItem(k)!)])))

const consent = (page: Page) => page.getByRole('dialog', { name: '用户协议及隐私政策概要' })
const homeShown = (page: Page) => page.getByRole('button', { name: '手电筒开关' }).waitFor()

async function agree(page: Page): Promise<void> {
  await page.getByRole('button', { name: /已阅读并同意/ }).click()
}

describe('start-up road', () => {
  const { phone, browser } = usePhones()

  it.each([
    [375, 812],
    [320, 640],
  ])('at %i × %i the consent title keeps clear of the shield picture, and a shade shows the text goes on until it is scrolled to its end', async (width, height) => {
    const { page } = await phone({ query: FAST, context: { viewport: { width, height } } })
    await waitForApp(page)
    await consent(page).waitFor()
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.privacy__deco')
      return !!img && img.complete && img.naturalWidth > 0
    })
    // Title glyph lines against the picture's drawn (not transparent) pixels where they overlap.
    const covered = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.privacy__deco')!
      const box = img.getBoundingClientRect()
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(box.width)
      canvas.height = Math.round(box.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
      const alpha = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      const range = document.createRange()
      range.selectNodeContents(document.querySelector('.privacy__title')!)
      let hits = 0
      for (const line of range.getClientRects()) {
        for (let y = Math.ceil(line.top); y < line.bottom; y++) {
          for (let x = Math.ceil(line.left); x < line.right; x++) {
            const px = Math.floor(x - box.left)
            const py = Math.floor(y - box.top)
            if (px < 0 || py < 0 || px >= canvas.width || py >= canvas.height) continue
            if (alpha[(py * canvas.width + px) * 4 + 3] > 25) hits++
          }
        }
      }
      return hits
    })
    expect(covered).toBe(0)

    // Once the dialog has come in: the shades alone (the text made transparent): the body's bottom edge is shaded while more lies below, its top once scrolled.
    await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition || a instanceof CSSAnimation) || a.playState !== 'running'))
    await page.addStyleTag({ content: '.privacy__body, .privacy__body * { color: transparent !important; } .privacy__body::-webkit-scrollbar { display: none; }' })
    const body = page.locator('.privacy__body')
    const edges = async () => {
      const b = (await body.boundingBox())!
      const strip = async (y: number) => {
        const shot = PNG.sync.read(await page.screenshot({ clip: { x: b.x + b.width / 2 - 20, y, width: 40, height: 2 }, scale: 'css' }))
        let darkest = 255
        for (let i = 0; i < shot.data.length; i += 4) darkest = Math.min(darkest, shot.data[i])
        return darkest
      }
      return { top: await strip(b.y + 1), bottom: await strip(b.y + b.height - 3) }
    }
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    const unscrolled = await edges()
    expect(unscrolled.bottom).toBeLessThan(245)
    expect(unscrolled.top).toBeGreaterThan(250)
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const atEnd = await edges()
    expect(atEnd.bottom).toBeGreaterThan(250)
    expect(atEnd.top).toBeLessThan(245)
  })

  it('greets with the business id, opens the agreement in the web page and comes back with the tick unchanged', async () => {
    const { page } = await phone({ query: FAST })
    await waitForApp(page)
    await consent(page).waitFor()
    const id = await sim(page).get<string>('ads.businessId')
    expect(id).not.toBe('')
    await expect(page.getByText(`欢迎来到Lumora（${id}）`).isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: '《用户协议》', exact: true }).click()
    await page.getByRole('heading', { name: 'Lumora用户协议' }).waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: 'Lumora用户协议' }).waitFor({ state: 'detached' })
    await expect(page.getByRole('button', { name: /已阅读并同意/ }).getAttribute('aria-pressed')).resolves.toBe('false')
    expect(await stored(page)).not.toHaveProperty('privacy_status')
  })

  it('registers one tourist on agreeing, runs the splash ad and shows the home page; a reload goes straight through', async () => {
    const p = await phone({ query: FAST, open: false })
    const { page } = p
    const tourist = countTourist(page)
    // The consent dialog's code is fetched by a start that asks for consent, and by no other.
    const dialogCode: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script' && /\/PrivacyDialog-[^/]*\.js$/.test(new URL(r.url()).pathname)) dialogCode.push(r.url())
    })
    await p.open()
    await consent(page).waitFor()
    expect(tourist.count).toBe(0)
    await agree(page)
    await homeShown(page)
    expect(tourist.count).toBe(1)
    const values = await stored(page)
    expect(values.privacy_status).toBe(true)
    expect(values.token).toMatch(/^[0-9a-f]{64}$/)
    const record = JSON.parse(values.tourist_info as string)
    expect(record).toMatchObject({ token: values.token, login_type: 1 })
    expect(Object.keys(record)).toHaveLength(12)
    expect(values).not.toHaveProperty('user_info')
    expect(await sim(page).get('ads.splashes')).toBe(1)
    expect(await sim(page).get('wechat.registrations')).toEqual([{ appId: 'wx5c1e9a7d3b2f4086', universalLink: '' }])
    expect(dialogCode).toHaveLength(1)

    dialogCode.length = 0
    await p.open()
    await homeShown(page)
    expect(tourist.count).toBe(1)
    expect(dialogCode).toEqual([])
    expect(await consent(page).count()).toBe(0)
    expect(p.failedRequests).toEqual([])
  })

  it('with ads on, shows the start-up interstitial after the splash, and closing it ends the flow', async () => {
    const { page } = await phone({ query: `${FAST}&sim.ads.showAds=true` })
    const s = sim(page)
    await consent(page).waitFor()
    await agree(page)
    await homeShown(page)
    await page.getByRole('button', { name: '关闭广告' }).waitFor()
    const requests = await s.get<{ type: string; adUUID: string }[]>('ads.requests')
    expect(requests.map((r) => r.type)).toEqual(['interstitial'])
    expect(requests[0].adUUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/)
    await page.getByRole('button', { name: '关闭广告' }).click()
    await page.getByRole('button', { name: '关闭广告' }).waitFor({ state: 'detached' })
    // A second task would ask within the close's own event handling; two drawn frames later none has.
    for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    expect(await s.get('ads.requests')).toHaveLength(1)
    expect(await consent(page).count()).toBe(0)
  })

  it('ends the app on "不同意" and stores neither consent nor account', async () => {
    const p = await phone({ query: FAST, open: false })
    const tourist = countTourist(p.page)
    await p.open()
    await consent(p.page).waitFor()
    await p.page.getByRole('button', { name: '不同意' }).click()
    await sim(p.page).waitFor('app.exited', true)
    const values = await stored(p.page)
    for (const key of ['privacy_status', 'token', 'tourist_info', 'user_info']) expect(values).not.toHaveProperty(key)
    expect(tourist.count).toBe(0)
  })

  it.each([390, 320])('with the server unreachable, says so on one line (%i px wide), still reaches the home page, and registers on the next start', async (width) => {
    const p = await phone({ query: FAST, open: false, context: { viewport: { width, height: width * 2 } } })
    const { page } = p
    const tourist = countTourist(page)
    await page.route(`**${TOURIST}`, (route) => route.abort('connectionrefused'))
    await p.open()
    await consent(page).waitFor()
    await agree(page)
    const message = page.getByText('网络请求失败')
    await message.waitFor()
    // A short message keeps to one line, in a box within the screen.
    const shape = await message.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      const box = el.closest('.van-toast')!.getBoundingClientRect()
      return { lines, inside: box.left >= 0 && box.right <= innerWidth }
    })
    expect(shape).toEqual({ lines: 1, inside: true })
    await homeShown(page)
    expect(await stored(page)).not.toHaveProperty('token')

    await page.unroute(`**${TOURIST}`)
    await p.open()
    await homeShown(page)
    await page.waitForFunction(() => !!localStorage.getItem('lumora.token'))
    expect(tourist.count).toBe(2)
  })

  it('with the connection lost at “已阅读并同意”, says so and still reaches the home page', async () => {
    const p = await phone({ query: FAST, open: false })
    const { page } = p
    await p.open()
    await consent(page).waitFor()
    // The user reads the summary; meanwhile everything asked for has arrived. Then the network goes.
    await page.waitForLoadState('networkidle')
    await p.context.setOffline(true)
    await agree(page)
    await page.getByText('网络请求失败').waitFor()
    await homeShown(page)
    expect(await sim(page).get('app.route')).toBe('/main')
    expect(await stored(page)).not.toHaveProperty('token')
    expect(p.pageErrors).toEqual([])
  })

  it('takes a client whose code cannot be fetched for a failed registration and goes on to the home page', async () => {
    const p = await phone({ query: FAST, open: false })
    const { page } = p
    const tourist = countTourist(page)
    await page.route(/\/assets\/(HttpExtension|Api)-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'))
    await p.open()
    await consent(page).waitFor()
    await agree(page)
    await page.getByText('网络请求失败').waitFor()
    await homeShown(page)
    expect(tourist.count).toBe(0)
    expect(await stored(page)).not.toHaveProperty('token')
    expect(p.pageErrors).toEqual([])
  })

  it('fetches the splash picture once, as WebP, though the splash ad draws it too', async () => {
    const p = await phone({ query: FAST, open: false })
    const pictures: string[] = []
    p.page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.includes('/splash/bg_splash.')) pictures.push(path.slice(path.lastIndexOf('/') + 1))
    })
    await p.open()
    await consent(p.page).waitFor()
    await agree(p.page)
    await homeShown(p.page)
    expect(await sim(p.page).get('ads.splashes')).toBe(1)
    expect(pictures).toEqual(['bg_splash.webp'])
  })

  it('logs nothing to the console in the production build', async () => {
    const p = await phone({ query: FAST, open: false })
    const lines: string[] = []
    p.page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
    await p.open()
    await consent(p.page).waitFor()
    await agree(p.page)
    await homeShown(p.page)
    expect(lines).toEqual([])
  })

  it('works against a server that answers in cipher text', async () => {
    const server = await startServer(process.env.E2E_STATIC_DIR || undefined, { encryptResponses: true })
    try {
      const p = await newPhone(browser(), server.baseUrl, { query: FAST })
      try {
        await consent(p.page).waitFor()
        await agree(p.page)
        await homeShown(p.page)
        const values = await stored(p.page)
        expect(values.token).toMatch(/^[0-9a-f]{64}$/)
        expect(JSON.parse(values.tourist_info as string).token).toBe(values.token)
      } finally {
        await p.close()
      }
    } finally {
      await server.close()
    }
  })

  it('inside the Android shell, a build with paths for its servers says so on screen and starts nothing', async () => {
    const p = await phone({ query: FAST, open: false })
    // What the shell's bridge puts in place before the page's scripts run.
    await p.context.addInitScript(() => {
      ;(window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true }
    })
    const tourists = countTourist(p.page)
    await p.open()
    const message = p.page.getByText('Lumora 无法启动')
    await message.waitFor()
    const text = await message.textContent()
    for (const name of ['VITE_API_BASE_URL', 'VITE_RECORDS_BASE_URL', 'VITE_POLICY_BASE_URL']) {
      expect(text).toContain(`${name} must be an absolute https:// address ending in "/" in the Android build`)
    }
    expect(await consent(p.page).count()).toBe(0)
    expect(tourists.count).toBe(0)
  })
})
