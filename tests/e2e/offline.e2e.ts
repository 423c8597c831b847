import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaultStaticDir } from '../../server/src/app'
import { SERVER_PATHS } from '../../tools/build/webApp'
import { animationDrawn } from './animation'
import { newPhone, sim, startServer, waitForApp } from './harness'
import { pauseClock } from './lifecycle'
import { asReturningUser } from './state'
import { usePhones } from './suite'

/** The URLs sw.js lists for its precache, resolved against the page. */
const precacheList = (page: Page) =>
  page.evaluate(async () => {
    const text = await (await fetch('sw.js')).text()
    return [...text.matchAll(/\{url:"([^"]+)"/g)].map((m) => new URL(m[1], location.href).href)
  })

/** Every URL the worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url.replace(/[?&]__WB_REVISION__=[^&]*$/, ''))
    }
    return urls
  })

/** Failures of the app's own files: the server's own roads may fail offline, as any lost connection does. */
const appFileFailures = (failed: string[]) =>
  failed.filter((line) => {
    const url = /\b(https?:\/\/\S+)/.exec(line)?.[1]
    return !url || !SERVER_PATHS.test(new URL(url).pathname)
  })

describe('installed web app', () => {
  const phones = usePhones()
  const ALLOW = { serviceWorkers: 'allow' } as const

  it('after one visit opens and runs the torch, a colour and the wheel with the network off', async () => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false, context: ALLOW })
    await asReturningUser(p.context)
    await p.open()
    const { page, context } = p
    await waitForApp(page)
    await page.getByRole('button', { name: '手电筒开关' }).waitFor()
    // Installed: the worker is active, so its precache has been filled, and it holds every file it lists.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const listed = await precacheList(page)
    expect(listed).toContain(new URL('index.html', p.url).href)
    expect(listed.filter((url) => /\/assets\/images\/.+\.(?:png|webp|json|mp3|jpg)$/.test(url)).length).toBeGreaterThan(100)
    const cached = new Set(await cachedUrls(page))
    expect(listed.filter((url) => !cached.has(url))).toEqual([])

    // The wheel's spin runs on the page's clock (its fake performance API hides the home page's
    // mark, so it is installed only once the worker is in).
    await page.clock.install()
    await context.setOffline(true)
    await page.reload({ waitUntil: 'load' })
    const s = sim(page)
    await waitForApp(page)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    // The torch from the home page's switch.
    await page.getByRole('button', { name: '手电筒开关' }).click()
    await s.waitFor('torch.on', true)
    await page.getByRole('button', { name: '手电筒开关' }).click()
    await s.waitFor('torch.on', false)

    // A colour from the illumination chooser.
    await page.getByRole('button', { name: '彩光照明' }).click()
    await s.waitFor('app.route', '/illumination')
    await page.getByRole('button', { name: '绿色' }).click()
    await s.waitFor('app.route', '/illumination_color')
    expect(await page.locator('.illumination-color-page__light').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(72, 253, 44)')
    await page.getByRole('button', { name: '关闭' }).click()
    await s.waitFor('app.route', '/illumination')
    await page.locator('.illumination-color-page').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '关闭' }).click()
    await s.waitFor('app.route', '/main')

    // The SOS alarm's warning light, drawn by its worker, whose script comes from the precache too.
    await page.getByRole('button', { name: 'SOS警报' }).click()
    await s.waitFor('app.route', '/sos')
    await animationDrawn(page, '.sos-page .lottie-view')
    await s.call('app.back')
    await s.waitFor('app.route', '/main')

    // The wheel, with its pictures, spins and names a slice.
    await s.call('app.open', '/entertainment')
    await s.waitFor('app.route', '/entertainment')
    await page.getByRole('img', { name: '转盘：吃什么东西' }).waitFor()
    await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))).toBe(true)
    await pauseClock(page)
    await page.getByRole('button', { name: 'GO', exact: true }).click()
    await page.clock.runFor(11_000)
    expect(await page.getByText(/^您选择了：/).textContent()).not.toBe('您选择了：暂未选择')

    // The server's own roads are left to the network: offline they fail, not answered with the app.
    const answer = await page.evaluate(() =>
      fetch('login/doRegisterTourist', { method: 'POST' }).then(
        (r) => r.status,
        () => 'network failure',
      ),
    )
    expect(answer).toBe('network failure')

    expect(p.pageErrors).toEqual([])
    expect(appFileFailures(p.failedRequests)).toEqual([])
    // Served under the reference server's content security policy: the worker and manifest are its own.
    expect(p.consoleErrors.filter((m) => /Content Security Policy/i.test(m))).toEqual([])
  })

  it('opens the app’s address with any query offline, but leaves the policy pages to the network', async () => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false, context: ALLOW })
    await asReturningUser(p.context)
    await p.open()
    const { page, context } = p
    await page.getByRole('button', { name: '手电筒开关' }).waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await context.setOffline(true)
    await p.open('sim.ads.splashMs=150')
    await page.getByRole('button', { name: '手电筒开关' }).waitFor()
    await expect(page.goto(new URL('policy', p.url).href)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    expect(p.pageErrors).toEqual([])
  })

  it('takes a new version at the next start of the app, never under the open one', async () => {
    // A served copy of the build that can be replaced by a "new version" in place.
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-update-'))
    cpSync(process.env.E2E_STATIC_DIR || defaultStaticDir, dir, { recursive: true })
    const server = await startServer(dir)
    try {
      const p = await newPhone(phones.browser(), server.baseUrl, { query: 'sim.ads.splashMs=100', open: false, context: ALLOW })
      await asReturningUser(p.context)
      await p.open()
      const { page, context } = p
      await page.getByRole('button', { name: '手电筒开关' }).waitFor()
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // The first visit's page is nobody's client (the worker claims none); its next load is the worker's.
      await page.reload({ waitUntil: 'load' })
      await page.getByRole('button', { name: '手电筒开关' }).waitFor()
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      const version = (pg: Page) => pg.evaluate(() => document.querySelector('meta[name="lumora-e2e-version"]')?.getAttribute('content') ?? '1')

      // Version 2: another index.html, and a worker that lists its new revision.
      const html = path.join(dir, 'index.html')
      writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><meta name="lumora-e2e-version" content="2">'))
      rmSync(`${html}.br`)
      rmSync(`${html}.gz`)
      const sw = path.join(dir, 'sw.js')
      const before = readFileSync(sw, 'utf8')
      const after = before.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1e2e0000000000000000000000000002"')
      expect(after).not.toBe(before)
      writeFileSync(sw, after)

      // The open app finds it and lets it wait: no reload, the page it shows is still the old one.
      await page.evaluate(() => {
        ;(window as unknown as { stillHere: boolean }).stillHere = true
      })
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        await registration.update()
        const next = registration.installing ?? registration.waiting
        if (next && next.state !== 'installed') await new Promise((resolve) => next.addEventListener('statechange', () => next.state === 'installed' && resolve(undefined)))
      })
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state)).toBe('installed')
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
      // A reload is not a new start: the old worker still answers it.
      await page.reload({ waitUntil: 'load' })
      await page.getByRole('button', { name: '手电筒开关' }).waitFor()
      expect(await version(page)).toBe('1')

      // Closed and started again: the new version serves it, from its precache even offline.
      await page.close()
      await context.setOffline(true)
      const again = await context.newPage()
      await again.goto(p.url, { waitUntil: 'load' })
      await again.getByRole('button', { name: '手电筒开关' }).waitFor()
      expect(await version(again)).toBe('2')
      expect(await again.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull()
      await p.close()
    } finally {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('offers a new version found while the app is open with "重新打开", which alone reloads into it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-update-'))
    cpSync(process.env.E2E_STATIC_DIR || defaultStaticDir, dir, { recursive: true })
    const server = await startServer(dir)
    try {
      const p = await newPhone(phones.browser(), server.baseUrl, { query: 'sim.ads.splashMs=100', open: false, context: ALLOW })
      await asReturningUser(p.context)
      await p.open()
      const { page } = p
      await page.getByRole('button', { name: '手电筒开关' }).waitFor()
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await page.reload({ waitUntil: 'load' })
      await page.getByRole('button', { name: '手电筒开关' }).waitFor()
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      const notice = page.getByRole('status').filter({ hasText: '新版本已准备好' })
      expect(await notice.count()).toBe(0)

      const html = path.join(dir, 'index.html')
      writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><meta name="lumora-e2e-version" content="2">'))
      rmSync(`${html}.br`)
      rmSync(`${html}.gz`)
      const sw = path.join(dir, 'sw.js')
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1e2e0000000000000000000000000002"'))
      await page.evaluate(() => {
        ;(window as unknown as { stillHere: boolean }).stillHere = true
      })
      // The app's own hourly look, asked for now.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update())
      await notice.waitFor()
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
      expect(await page.evaluate(() => document.querySelector('meta[name="lumora-e2e-version"]'))).toBeNull()

      await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: '重新打开' }).click()])
      await page.getByRole('button', { name: '手电筒开关' }).waitFor()
      expect(await page.evaluate(() => document.querySelector('meta[name="lumora-e2e-version"]')?.getAttribute('content'))).toBe('2')
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull()
      expect(await notice.count()).toBe(0)
      expect(p.pageErrors).toEqual([])
      await p.close()
    } finally {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
