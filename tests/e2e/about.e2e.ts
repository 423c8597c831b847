import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, type Phone } from './harness'
import { openMine } from './roads'
import { asReturningUser } from './state'
import { usePhones } from './suite'

const RECORDS = '**/api/app/getAppExtraInfo'

/** From the home page's more tools to the personal centre, then "关于我们". */
async function openAbout(page: Page): Promise<void> {
  await openMine(page)
  await page.getByRole('button', { name: '关于我们' }).click()
  await sim(page).waitFor('app.route', '/mine/about')
  await page.getByRole('heading', { name: '关于我们' }).waitFor()
}

/** The address the in-app web page loads, as the browser resolved it. */
const webPageAddress = (page: Page) => page.locator('.web-page__frame').evaluate((el) => (el as HTMLIFrameElement).src)

describe('about page', () => {
  const phones = usePhones()

  async function phone(): Promise<Phone> {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
    await asReturningUser(p.context)
    // Outside pages a record may link to are played here, never fetched.
    await p.context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>外部页面</title>' }),
    )
    return p
  }

  it('states the version and lists the records from the server; the linked one opens without its "#" part', async () => {
    const p = await phone()
    const { page } = p
    const s = sim(page)
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/app/getAppExtraInfo'))
    await p.open()
    await openAbout(page)
    const request = await asked
    expect(request.method()).toBe('POST')
    expect(request.headers()['content-type']).toMatch(/^application\/json/)
    expect(request.postDataJSON()).toEqual({ projectId: '84', appClient: '100007' })

    await page.getByText('Lumora', { exact: true }).waitFor()
    await page.getByText('版本号：1.0.0 002 sim-1.0', { exact: true }).waitFor()
    const icp = page.getByRole('button', { name: 'ICP备案号：沪ICP备2024031562号-3A', exact: true })
    await icp.waitFor()
    // A record without a link is plain text.
    await page.getByText('运营主体：上海澄屿网络科技有限公司', { exact: true }).waitFor()
    expect(await page.getByRole('button', { name: /运营主体/ }).count()).toBe(0)
    const lines = await page.locator('.custom-records__line').allTextContents()
    expect(lines.map((l) => l.trim())).toEqual(['ICP备案号：沪ICP备2024031562号-3A', '运营主体：上海澄屿网络科技有限公司'])

    await icp.click()
    await s.waitFor('app.route', '/webView')
    expect(await webPageAddress(page)).toBe('https://beian.miit.gov.cn/')
    await page.getByRole('button', { name: '返回' }).click()
    await s.waitFor('app.route', '/mine/about')
    // Coming back is the same visit: the records are not asked for again.
    expect(await page.locator('.custom-records__line').count()).toBe(2)
    expect(p.failedRequests).toEqual([])
    expect(p.pageErrors).toEqual([])
  })

  it.each([
    ['用户协议', '/service?appId=647&aliasCode=002'],
    ['隐私政策', '/policy?appId=647&aliasCode=002'],
  ])('"%s" opens the policy site\'s page %s in the in-app web page', async (cell, address) => {
    const p = await phone()
    await p.open()
    const { page } = p
    const s = sim(page)
    await openAbout(page)
    await page.getByRole('button', { name: cell }).click()
    await s.waitFor('app.route', '/webView')
    expect(await webPageAddress(page)).toBe(new URL(address, p.url).toString())
    await page.getByRole('button', { name: '返回' }).click()
    await s.waitFor('app.route', '/mine/about')
  })

  it('shows any answer with a list whatever its code: a line without label, links with and without "#"', async () => {
    const p = await phone()
    const list = [
      { type: 'a', label: '', value: '仅有值', link: 'https://records.example/plain?x=1' },
      { type: 'b', value: '无标签' },
      { type: 'c', label: '网址：', value: '备案', link: 'https://records.example/page#one#two' },
    ]
    await p.page.route(RECORDS, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'whatever', data: { list } }) }),
    )
    await p.open()
    const { page } = p
    const s = sim(page)
    await openAbout(page)
    await page.getByText('无标签', { exact: true }).waitFor()
    const lines = await page.locator('.custom-records__line').allTextContents()
    expect(lines.map((l) => l.trim())).toEqual(['仅有值', '无标签', '网址：备案'])
    expect(await page.getByRole('button', { name: '无标签' }).count()).toBe(0)

    for (const [line, address] of [
      ['仅有值', 'https://records.example/plain?x=1'],
      ['网址：备案', 'https://records.example/page'],
    ]) {
      await page.getByRole('button', { name: line, exact: true }).click()
      await s.waitFor('app.route', '/webView')
      expect(await webPageAddress(page)).toBe(address)
      await page.getByRole('button', { name: '返回' }).click()
      await s.waitFor('app.route', '/mine/about')
      // The closed web page leaves before the next one opens, so that one back control remains.
      await page.locator('.web-page').waitFor({ state: 'detached' })
    }
    expect(p.pageErrors).toEqual([])
  })

  it.each([
    ['an empty list', { code: 200, msg: 'success', data: { list: [] } }],
    ['no list', { code: 200, msg: 'success', data: {} }],
    ['a list with a non-object', { code: 200, data: { list: [{ type: 'a', label: 'x', value: 'y' }, 7] } }],
    ['an answer that is not an object', [1, 2]],
  ])('keeps the records area empty and quiet on %s', async (_, answer) => {
    const p = await phone()
    let answered = 0
    await p.page.route(RECORDS, async (route) => {
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) })
      answered++
    })
    await p.open()
    const { page } = p
    await openAbout(page)
    await page.getByText('版本号：1.0.0 002 sim-1.0', { exact: true }).waitFor()
    await expect.poll(() => answered).toBe(1)
    // The answer is handled in the page after it arrives; the version line is drawn by then too.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
    expect(await page.locator('.custom-records__line').count()).toBe(0)
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(p.pageErrors).toEqual([])
  })
})

describe('the in-app web page’s frame', () => {
  const phones = usePhones()

  async function openWebPage(webUrl: string, serve: (page: Page, url: string) => Promise<unknown>): Promise<Phone> {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
    await asReturningUser(p.context)
    await serve(p.page, new URL(webUrl, p.url).toString())
    await p.open()
    const s = sim(p.page)
    await s.waitFor('app.route', '/main')
    await s.call('app.open', '/webView', { webUrl })
    await s.waitFor('app.route', '/webView')
    return p
  }
  const page = (body: string) => ({ contentType: 'text/html; charset=utf-8', body })

  it('lets another site run its scripts in its own origin, but not navigate the app, reach it or stop it with a dialog', async () => {
    const site = 'https://site.example/page'
    const dialogs: string[] = []
    const p = await openWebPage(site, (pg, url) => {
      pg.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      return pg.context().route(url, (route) =>
        route.fulfill(
          page(`<title>站点</title><script>
            const seen = ['ran']
            try { parent.document.title; seen.push('reached the app') } catch {}
            // Its own origin (a sandbox without allow-same-origin would make it "null"); this
            // browser's context blocks storage in another site's frame whatever the sandbox says.
            if (self.origin === 'https://site.example') seen.push('own origin')
            try { alert('over the app') } catch {}
            try { top.location.href = 'https://evil.example/' } catch {}
            document.title = seen.join(' ')
          </script>`),
        ),
      )
    })
    await expect.poll(() => p.page.frame({ url: site })?.title()).toBe('ran own origin')
    expect(p.page.url()).toBe(p.url)
    expect(await sim(p.page).get('app.route')).toBe('/webView')
    expect(dialogs).toEqual([])
    expect(p.pageErrors).toEqual([])
  })

  it('runs no script of a document of the app’s own origin, and still shows its title', async () => {
    const p = await openWebPage('/probe.html', (pg, url) =>
      pg.route(url, (route) => route.fulfill(page(`<title>探针页</title><script>parent.__probed = true; document.title = 'ran'</script>`))),
    )
    await p.page.getByRole('heading', { name: '探针页' }).waitFor()
    expect(await p.page.evaluate(() => (window as { __probed?: boolean }).__probed)).toBeUndefined()
  })
})
