import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { Get, Nav } from '@/core'
import NavHost from '@/core/NavHost.vue'
import { webPageService, type WebPageFrame, type WebPageLoad, type WebPageService } from '@/platform/web_page'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore } from '../../../tests/support/fakes'
import { settle, stubPage } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { hostOf, WebViewLogic } from './WebViewLogic'

const ads = useFakeAds()

beforeAll(async () => {
  LogUtil.configure({ enabled: false })
  // Transformed on first import, which can take seconds on a busy machine: not inside a test's wait.
  await import('./WebViewPage.vue')
})
beforeEach(async () => {
  await openStore()
  Nav.configure({ routes: [{ name: '/webView', page: () => import('./WebViewPage.vue') }] })
})
afterEach(() => {
  vi.useRealTimers()
  Nav.reset()
  Get.reset()
})

// Vue Test Utils stands a plain stub in for <Transition> unless told not to: the slide's end is what the frame waits for.
const REAL_SLIDE = { global: { stubs: { transition: false } } }

async function openWeb(args: unknown) {
  const host = mount(NavHost, REAL_SLIDE)
  void Nav.toNamed('/webView', args)
  // The frame is inserted once the page has slid in.
  await vi.waitFor(() => expect(host.find('.web-page iframe').exists()).toBe(true))
  return host
}

describe('WebViewLogic', () => {
  it.each([
    [{ webUrl: 'https://policy.example/service' }, 'https://policy.example/service', '加载中', false],
    [{ webUrl: '/policy', title: '隐私政策', showAd: true }, '/policy', '隐私政策', true],
    [{}, 'about:blank', '加载中', false],
    [{ webUrl: 5, title: null, showAd: 'yes' }, 'about:blank', '加载中', false],
  ])('reads the argument %j (the bar says "加载中" until a document has loaded, unless given a title)', async (args, url, title, showAd) => {
    const host = await openWeb(args)
    expect(host.find('iframe').attributes('src')).toBe(url)
    expect(host.find('.web-page__title').text()).toBe(title)
    // The ad is asked for after a real frame; a busy machine may take more than the default second.
    await vi.waitFor(() => expect(ads.interstitials).toHaveLength(showAd ? 1 : 0), { timeout: 5000 })
    host.unmount()
  })

  const SITE = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
  it.each([
    ['a site', 'https://site.example/page?a=1', 'https://site.example/page?a=1', SITE],
    ['a plain http site', 'http://site.example/', 'http://site.example/', SITE],
    ['a page of the app’s origin', '/policy?appId=647&aliasCode=002', '/policy?appId=647&aliasCode=002', ''],
    ['the app’s origin written out', `${location.origin}/service`, `${location.origin}/service`, ''],
    ['a script', 'javascript:parent.localStorage.clear()', 'about:blank', ''],
    ['a script in capitals with spaces', '  JavaScript:alert(1)', 'about:blank', ''],
    ['a script with a line break', 'java\nscript:alert(1)', 'about:blank', ''],
    ['data', 'data:text/html,<script>alert(1)</script>', 'about:blank', ''],
    ['a file', 'file:///etc/passwd', 'about:blank', ''],
    ['a malformed address', 'http://[bad', 'about:blank', ''],
  ])('frames %s in a sandbox that lets it do only what it needs', async (_, webUrl, src, sandbox) => {
    const host = await openWeb({ webUrl })
    const frame = host.find('iframe')
    expect(frame.attributes('src')).toBe(src)
    expect(frame.attributes('sandbox')).toBe(sandbox)
    host.unmount()
  })

  it.each([
    ['its title', 'Lumora用户协议', 'Lumora用户协议'],
    ['no readable title', null, ''],
  ])('the heading says "加载中" while the first document loads, then follows a document with %s', async (_, documentTitle, shown) => {
    const host = await openWeb({ webUrl: '/service' })
    const heading = () => within(host.element as HTMLElement).getByRole('heading', { level: 1 }).textContent
    expect(heading()).toBe('加载中')
    const logic = Get.instancesOf(Nav.stack.at(-1)!.key).find((i) => i instanceof WebViewLogic)!
    logic.onPageFinished(documentTitle)
    await flushPromises()
    expect(heading()).toBe(shown)
    host.unmount()
  })

  it('inserts the frame only once the page has slid in: loading a document is too long a task for the slide', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const host = mount(NavHost, REAL_SLIDE)
    void Nav.toNamed('/webView', { webUrl: '/service' })
    await settle()
    expect(host.find('.web-page__title').text()).toBe('加载中')
    expect(host.find('iframe').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(host.find('iframe').attributes('src')).toBe('/service')
    host.unmount()
  })

  it('shows the loaded document’s title, and nothing when it cannot be read', () => {
    const logic = new WebViewLogic()
    logic.onPageFinished('Lumora隐私政策')
    expect(logic.pageTitle.value).toBe('Lumora隐私政策')
    logic.onPageFinished(null)
    expect(logic.pageTitle.value).toBe('')
  })

  it('gives every page its own controller, and the back arrow closes the page', async () => {
    const host = await openWeb({ webUrl: '/a' })
    void Nav.toNamed('/webView', { webUrl: '/b' })
    await vi.waitFor(() => expect(host.findAll('.web-page')).toHaveLength(2))
    const srcs = host.findAll('iframe').map((f) => f.attributes('src'))
    expect(srcs).toEqual(['/a', '/b'])
    await host.findAll('button[aria-label="返回"]').at(-1)!.trigger('click')
    await flushPromises()
    expect(Nav.stack).toHaveLength(1)
    host.unmount()
  })
})

/** The shell's web views as the page sees them: what it was told, and loads the test reports. */
class FakeWebPage implements WebPageService {
  readonly opened: { viewId: string; url: string; frame: WebPageFrame }[] = []
  readonly placed: { viewId: string; frame: WebPageFrame }[] = []
  readonly closed: string[] = []
  readonly reads: string[] = []
  readonly listeners = new Map<string, Set<(load: WebPageLoad) => void>>()
  /** The title each read answers (a function may answer late or fail). */
  read: (url: string) => Promise<string | null> = async () => null

  async open(viewId: string, url: string, frame: WebPageFrame) {
    this.opened.push({ viewId, url, frame })
  }
  place(viewId: string, frame: WebPageFrame) {
    this.placed.push({ viewId, frame })
  }
  close(viewId: string) {
    this.closed.push(viewId)
  }
  onPageFinished(viewId: string, listener: (load: WebPageLoad) => void) {
    const set = this.listeners.get(viewId) ?? new Set()
    this.listeners.set(viewId, set)
    set.add(listener)
    return () => void set.delete(listener)
  }
  readTitle(url: string) {
    this.reads.push(url)
    return this.read(url)
  }
  /** The view `viewId` (the newest opened by default) finished loading `url`. */
  finish(url: string, title: string | null, viewId = this.opened.at(-1)!.viewId) {
    for (const l of [...(this.listeners.get(viewId) ?? [])]) l({ url, title })
  }
}

describe('WebViewLogic in a browser’s frame', () => {
  let web: FakeWebPage
  beforeEach(() => {
    web = useFake(webPageService, new FakeWebPage())
  })

  /** The first document of `/service` loaded, its title read over HTTP not answered yet: `answer` answers it. */
  function loadedWithReadHeld() {
    let answer: (title: string) => void = () => {}
    web.read = () => new Promise((resolve) => (answer = resolve))
    const logic = logicFor('/service')
    logic.onFrameLoaded()
    return { logic, answer: (title: string) => answer(title) }
  }

  /** A page's controller for `webUrl` as its route opens it. */
  function logicFor(webUrl: string): WebViewLogic {
    const logic = new WebViewLogic()
    logic.webUrl = webUrl
    return logic
  }

  it.each<[string, string, (url: string) => Promise<string | null>, string[], string]>([
    ['a page of the app’s own address', '/service?appId=647&aliasCode=002', async () => '用户协议', [`${location.origin}/service?appId=647&aliasCode=002`], '用户协议'],
    ['one whose title cannot be read', '/service', async () => null, [`${location.origin}/service`], ''],
    ['one whose read fails', '/service', () => Promise.reject(new Error('offline')), [`${location.origin}/service`], ''],
    ['another site (never asked for)', 'https://site.example/page', async () => 'never', [], ''],
  ])('names the first document of %s by its title read over HTTP, "加载中" until then', async (_, webUrl, read, reads, shown) => {
    web.read = read
    const logic = logicFor(webUrl)
    logic.onFrameLoaded()
    expect(web.reads).toEqual(reads)
    if (reads.length) expect(logic.loading.value).toBe(true)
    await flushPromises()
    expect(logic.loading.value).toBe(false)
    expect(logic.pageTitle.value).toBe(shown)
  })

  it('leaves the bar empty for a link followed inside the frame, and drops a title read for the first document that answers after it', async () => {
    const { logic, answer } = loadedWithReadHeld()
    logic.onFrameLoaded()
    expect(web.reads).toHaveLength(1)
    expect(logic.pageTitle.value).toBe('')
    answer('用户协议')
    await flushPromises()
    expect(logic.pageTitle.value).toBe('')
  })

  it('drops a title read that answers after the page has closed', async () => {
    const { logic, answer } = loadedWithReadHeld()
    logic.dispose()
    answer('用户协议')
    await flushPromises()
    expect(logic.pageTitle.value).toBe('')
    expect(logic.loading.value).toBe(true)
  })
})

describe('WebViewLogic in the shell', () => {
  let web: FakeWebPage
  beforeEach(() => {
    // What the shell's bridge puts in place: the page then uses the native web view.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    web = useFake(webPageService, new FakeWebPage())
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  const POLICY = 'https://policy.example/policy?appId=647&aliasCode=002'

  it.each<[string, string | null, string, ((url: string) => Promise<string | null>) | null, string]>([
    ['the web view’s title', '隐私政策', POLICY, null, '隐私政策'],
    ['the web view’s title, collapsed', '  隐私 \n  政策 ', POLICY, null, '隐私 政策'],
    ['no title: the one read over HTTP', null, POLICY, async () => 'Lumora隐私政策', 'Lumora隐私政策'],
    ['an empty title: the one read over HTTP', '  ', POLICY, async () => '用户协议', '用户协议'],
    ['the address given as title: the one read over HTTP', 'policy.example/policy?appId=647&aliasCode=002', POLICY, async () => '政策', '政策'],
    ['the host given as title: the one read over HTTP', 'Policy.Example', POLICY, async () => '政策', '政策'],
    ['none read either: the host', null, POLICY, async () => null, 'policy.example'],
    ['a failed read: the host', null, 'https://User@Other.Example:8443/a', () => Promise.reject(new Error('offline')), 'other.example'],
    ['a page of no host: nothing, and nothing read', null, 'about:blank', null, ''],
  ])('title choice: %s', async (_name, reported, url, read, expected) => {
    if (read) web.read = read
    const logic = Get.put(new WebViewLogic(), 'choice')
    logic.onPageFinished(reported, url)
    await flushPromises()
    expect(logic.pageTitle.value).toBe(expected)
    expect(web.reads).toEqual(read ? [url] : [])
  })

  it('shows the host while the title is read, and a late read for an earlier page changes nothing', async () => {
    const answers = new Map<string, (title: string | null) => void>()
    web.read = (url) => new Promise((resolve) => answers.set(url, resolve))
    const logic = Get.put(new WebViewLogic(), 'late')
    logic.onPageFinished(null, 'https://first.example/')
    expect(logic.pageTitle.value).toBe('first.example')
    logic.onPageFinished(null, 'https://second.example/')
    answers.get('https://second.example/')!('Second')
    await flushPromises()
    answers.get('https://first.example/')!('First')
    await flushPromises()
    expect(logic.pageTitle.value).toBe('Second')
    logic.onPageFinished('Third', 'https://third.example/')
    expect(logic.pageTitle.value).toBe('Third')
  })

  async function openNative(args: unknown) {
    const host = mount(NavHost, { attachTo: document.body })
    void Nav.toNamed('/webView', args)
    await vi.waitFor(() => expect(web.opened).toHaveLength(1), { timeout: 5000 })
    return { host, screen: within(host.element as HTMLElement) }
  }

  it('lays the native view under the bar, follows loads and links, and closes it with the page', async () => {
    const { host, screen } = await openNative({ webUrl: POLICY })
    expect(host.find('iframe').exists()).toBe(false)
    expect(web.opened[0].url).toBe(POLICY)
    const bar = () => screen.getByRole('heading', { level: 1 }).textContent
    expect(bar()).toBe('加载中')

    web.finish(POLICY, 'Lumora隐私政策')
    await flushPromises()
    expect(bar()).toBe('Lumora隐私政策')

    // A link followed inside the view to another host, whose title the view could not give.
    web.read = async (url) => (url === 'https://other.example/about' ? '关于我们' : null)
    web.finish('https://other.example/about', '')
    await flushPromises()
    expect(web.reads).toEqual(['https://other.example/about'])
    expect(bar()).toBe('关于我们')

    const viewId = web.opened[0].viewId
    await screen.getByRole('button', { name: '返回' }).click()
    await vi.waitFor(() => expect(web.closed).toEqual([viewId]), { timeout: 5000 })
    // A load reported after the close reaches no one.
    expect(web.listeners.get(viewId)?.size ?? 0).toBe(0)
    host.unmount()
  })

  it.each([
    [POLICY, POLICY],
    ['/service?appId=647&aliasCode=002', `${location.origin}/service?appId=647&aliasCode=002`],
    ['', 'about:blank'],
    ['http://[broken', 'about:blank'],
  ])('loads %j in the native view as %j', async (webUrl, loaded) => {
    const { host } = await openNative({ webUrl })
    expect(web.opened.map((o) => o.url)).toEqual([loaded])
    host.unmount()
  })

  it('hides the native view while another page covers it and shows it again after', async () => {
    // happy-dom lays nothing out: give the view's box the size it has on a phone, and the rest the window.
    const box = { left: 0, top: 57, width: 375, height: 700 }
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const r = this.hasAttribute('data-native-web-view') ? box : { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight }
      return { ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => r } as DOMRect
    })
    Nav.configure({ routes: [{ name: '/webView', page: () => import('./WebViewPage.vue') }, stubPage('/other')] })
    const { host } = await openNative({ webUrl: POLICY })
    expect(web.opened[0].frame).toMatchObject({ pixels: { box }, visible: true })

    void Nav.toNamed('/other')
    await vi.waitFor(() => expect(web.placed.at(-1)?.frame.visible).toBe(false), { timeout: 5000 })
    Nav.back()
    await vi.waitFor(() => expect(web.placed.at(-1)?.frame.visible).toBe(true), { timeout: 5000 })
    expect(web.closed).toEqual([])
    host.unmount()
  })
})

describe('hostOf', () => {
  it.each([
    ['https://policy.example/service?appId=647', 'policy.example'],
    ['HTTP://Policy.Example:8080', 'policy.example'],
    ['https://user:pw@host.example/x', 'host.example'],
    ['https://[::1]:3000/', '[::1]'],
    ['about:blank', ''],
    ['/policy', ''],
    ['not a url', ''],
  ])('%s → %j', (url, host) => {
    expect(hostOf(url)).toBe(host)
  })
})
