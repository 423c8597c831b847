import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { Nav } from '@/core'
import { GlobalConfig } from '@/config/GlobalConfig'
import { settings } from '@/config/settings'
import { ControlCenter } from '@/control_center/ControlCenter'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { permissionService } from '@/platform/permissions'
import type { PermissionService, PermissionState } from '@/platform/permissions/definitions'
import { FakeGromorePlatform } from '../../tests/support/adFakes'
import { FakeTorch, openStore } from '../../tests/support/fakes'
import { mountNav, preloadDialogs, settle, stubPage, type MountedNav } from '../../tests/support/nav'
import { useFake } from '../../tests/support/useFake'
import { GroMoreUtils } from '@/utils/GroMoreUtils'
import { LogUtil } from '@/utils/LogUtil'
import { AGREE_DELAY_MS } from '@/widgets/my_alert/PrivacyLogic'
import { AppPages, Routes } from './AppPages'
import { followDeepLinks, LINKABLE_ROUTES, parseDeepLink } from './deepLink'
import { appLinkRoads } from './linkRoads'

describe('parseDeepLink', () => {
  it.each([
    ['lumora://open/toolbox', '/toolbox'],
    ['lumora://open/mine/contact_client', '/mine/contact_client'],
    ['LUMORA://open/disco', '/disco'],
    ['lumora://open/home', '/home'],
    ['http://127.0.0.1:8787/?open=/toolbox', '/toolbox'],
    ['https://lumora.example/app/?sim.ads.showAds=true&open=%2Fmine%2Fcontact_client', '/mine/contact_client'],
  ])('opens %s as %s', (url, route) => {
    expect(parseDeepLink(url)).toEqual({ route })
  })

  it.each([
    ['http://127.0.0.1:8787/'],
    ['https://lumora.example/?sim.torch.on=true'],
  ])('finds no link in the plain address %s', (url) => {
    expect(parseDeepLink(url)).toBeNull()
  })

  it.each([
    ['lumora://open/nowhere', '/nowhere cannot be opened by a link'],
    ['lumora://open/toolbox/', '/toolbox/ cannot be opened by a link'],
    ['lumora://open/TOOLBOX', '/TOOLBOX cannot be opened by a link'],
    ['lumora://open/mine%2Fcontact_client', '/mine%2Fcontact_client cannot be opened by a link'],
    ['lumora://open/constructor', '/constructor cannot be opened by a link'],
    ['http://127.0.0.1:8787/?open=toolbox', 'toolbox cannot be opened by a link'],
    ['http://127.0.0.1:8787/?open=/sos?x=1', '/sos?x=1 cannot be opened by a link'],
    ['http://127.0.0.1:8787/?open=/sos&open=/disco', 'names more than one route'],
    ['http://127.0.0.1:8787/?open=', 'names no route'],
    ['lumora://open/', 'names no route'],
    ['lumora://open', 'names no route'],
    // The start-up road, the account screens, the web page and the colour pages are the app's own to open.
    ['lumora://open/splash', '/splash cannot be opened by a link'],
    ['http://127.0.0.1:8787/?open=/main', '/main cannot be opened by a link'],
    ['lumora://open/webView', '/webView cannot be opened by a link'],
    ['lumora://open/login', '/login cannot be opened by a link'],
    ['lumora://open/mine/setting', '/mine/setting cannot be opened by a link'],
    ['lumora://open/illumination_color', '/illumination_color cannot be opened by a link'],
    // A link carries no arguments.
    ['lumora://open/toolbox?webUrl=https://evil.example/', 'a link carries no arguments'],
    ['lumora://open/homeMore?0', 'a link carries no arguments'],
    ['lumora://open/sos#now', 'a link carries no arguments'],
    ['lumora://start/toolbox', 'not a lumora://open/ link'],
    ['lumora:open/toolbox', 'not a lumora://open/ link'],
    ['intent://open/toolbox', "scheme intent: is not the app's"],
    ['javascript:alert(1)', "scheme javascript: is not the app's"],
    ['/toolbox', 'not a URL'],
    ['', 'not a URL'],
  ])('ignores %s: %s', (url, reason) => {
    expect(parseDeepLink(url)).toEqual({ ignored: reason })
  })

  it('allows only routes of the route table', () => {
    const table = AppPages.pages.map((r) => r.name)
    for (const route of Object.keys(LINKABLE_ROUTES)) expect(table).toContain(route)
  })
})

class FakePermissions implements PermissionService {
  state: PermissionState = 'granted'
  async status(): Promise<PermissionState> {
    return this.state
  }
  async request(): Promise<PermissionState> {
    return 'granted'
  }
  async openAppSettings(): Promise<void> {}
}

const TOOLS = Object.entries(LINKABLE_ROUTES)
  .filter(([, road]) => road === 'tool')
  .map(([route]) => route)
const PAGES = Object.entries(LINKABLE_ROUTES)
  .filter(([, road]) => road === 'page')
  .map(([route]) => route)

let torch: FakeTorch
let permissions: FakePermissions
let nav: MountedNav
let log: ReturnType<typeof vi.fn<(msg: string) => void>>
let handOver: (url: string) => void
let launch: (url: string | null) => Promise<void>
let stop: (() => void) | undefined

beforeAll(async () => {
  // Loaded before the clock is faked: the consent dialog, the camera road and the link roads.
  const main = AppPages.pages.find((r) => r.name === Routes.main)!
  await Promise.all([main.page(), main.binding?.(), preloadDialogs(), import('@/common/cameraEntrance'), import('./linkRoads')])
})
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  LogUtil.configure({ enabled: false })
  const ads = useFake(GromoreBridge.platform, new FakeGromorePlatform())
  ads.showAds = false
  torch = useFake(ControlCenter.platform, new FakeTorch())
  permissions = useFake(permissionService, new FakePermissions())
  useFake(settings, { apiBaseUrl: '/', recordsBaseUrl: '/', policyBaseUrl: '/', aesKey: 'Wm7rZp2LxN4cGd9B', wechatAppId: 'wx0123456789abcdef', umKey: 'a3b9e0c41f7d28e6b05c9a1d' })
  GlobalConfig.initProjectConfig()
})
afterEach(() => {
  stop?.()
  nav?.unmount()
  vi.useRealTimers()
})

/** The app at the splash (a stand-in) with its store, and the links followed as main.ts does. */
async function start(values: Record<string, unknown>): Promise<void> {
  await openStore(values)
  await GroMoreUtils.instance.init()
  const main = AppPages.pages.find((r) => r.name === Routes.main)!
  nav = await mountNav([stubPage(Routes.splash), main, ...[...TOOLS, ...PAGES, Routes.webView].map(stubPage)], { initial: Routes.splash })
  const handlers: ((url: string) => void)[] = []
  let launched!: (url: string | null) => void
  const launchUrl = new Promise<string | null>((resolve) => (launched = resolve))
  log = vi.fn<(msg: string) => void>()
  stop = followDeepLinks(Nav, { getLaunchUrl: () => launchUrl, onUrlOpen: (h) => (handlers.push(h), () => {}) }, async () => appLinkRoads, log)
  handOver = (url) => handlers.forEach((h) => h(url))
  launch = async (url) => {
    launched(url)
    await settle()
  }
}
const CONSENTED = { privacy_status: true }

/** The splash puts the main frame in place of every route; its first frame starts the start flow. */
async function reachMain(): Promise<void> {
  void Nav.offAllNamed(Routes.main)
  await pass(100)
}
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
async function lightTorch(): Promise<void> {
  nav.screen.getByRole('button', { name: '手电筒开关' }).click()
  await settle()
  expect(torch.on).toBe(true)
}
const consent = () => nav.screen.queryByRole('dialog', { name: '用户协议及隐私政策概要' })

describe('followDeepLinks', () => {
  it('opens the launch link once the main frame is there, and only once', async () => {
    await start(CONSENTED)
    await launch('lumora://open/toolbox')
    expect(nav.names()).toEqual([Routes.splash])
    await reachMain()
    expect(nav.names()).toEqual([Routes.main, Routes.toolbox])
    Nav.back()
    await reachMain()
    expect(nav.names()).toEqual([Routes.main])
  })

  it('keeps the latest link that arrives during the splash', async () => {
    await start(CONSENTED)
    handOver('lumora://open/sos')
    await launch('http://127.0.0.1/?open=/toolbox')
    handOver('lumora://open/mine/about')
    await reachMain()
    expect(nav.names()).toEqual([Routes.main, Routes.about])
  })

  it('holds a link while the consent dialog stands over the main frame, and opens it by the tool road once the user agrees', async () => {
    await start({})
    await reachMain()
    expect(consent()).not.toBeNull()
    await lightTorch()
    handOver('lumora://open/disco')
    await pass(1000)
    expect(nav.names()).toEqual([Routes.main, ''])
    expect(torch.on).toBe(true)

    within(consent()!).getByRole('button', { name: /已阅读并同意/ }).click()
    await pass(AGREE_DELAY_MS)
    expect(nav.names()).toEqual([Routes.main, Routes.disco])
    expect(torch.on).toBe(false)
  })

  it('holds a link while a policy page is open over the consent dialog', async () => {
    await start({})
    await reachMain()
    within(consent()!).getByRole('button', { name: '《用户协议》' }).click()
    await settle()
    handOver('lumora://open/toolbox')
    await settle()
    expect(nav.names()).toEqual([Routes.main, '', Routes.webView])
    Nav.back()
    await settle()
    expect(nav.names()).toEqual([Routes.main, ''])
  })

  it('opens nothing without consent even with no dialog shown', async () => {
    await start({})
    handOver('lumora://open/toolbox')
    // The start flow's consent dialog never comes (its ad is still up, say): the link keeps waiting.
    void Nav.offAllNamed(Routes.main)
    await settle()
    expect(nav.names()).toEqual([Routes.main])
  })

  it.each(TOOLS)('opens %s as the home page does: the lit torch off first', async (route) => {
    await start(CONSENTED)
    await reachMain()
    await lightTorch()
    handOver(`lumora://open${route}`)
    await pass(0)
    expect(nav.names()).toEqual([Routes.main, route])
    expect(Nav.currentPage!.args).toBe(route === Routes.homeMore ? 0 : undefined)
    expect(torch.on).toBe(false)
  })

  it.each([Routes.mirror, Routes.quantityAngle])('asks for the camera before %s, as the more-tools entry does', async (route) => {
    permissions.state = 'denied'
    await start(CONSENTED)
    await reachMain()
    handOver(`lumora://open${route}`)
    await pass(0)
    expect(nav.names()).toEqual([Routes.main, ''])
    expect(nav.screen.getByRole('dialog', { name: '权限提示' })).toBeTruthy()
  })

  it.each(PAGES)('pushes %s over the page on top', async (route) => {
    await start(CONSENTED)
    await reachMain()
    handOver('lumora://open/sos')
    await settle()
    handOver(`lumora://open${route}`)
    await settle()
    expect(nav.names()).toEqual([Routes.main, Routes.sos, route])
  })

  it('brings the home page to the front without pushing it again', async () => {
    await start(CONSENTED)
    await reachMain()
    handOver('lumora://open/home')
    await settle()
    expect(nav.names()).toEqual([Routes.main])
    handOver('lumora://open/sos')
    handOver('lumora://open/toolbox')
    await settle()
    handOver('http://127.0.0.1/?open=/home')
    await settle()
    expect(nav.names()).toEqual([Routes.main])
    expect(nav.screen.getByRole('button', { name: '手电筒开关' })).toBeTruthy()
  })

  it('logs and ignores a bad link, and keeps the good one waiting', async () => {
    await start(CONSENTED)
    handOver('lumora://open/toolbox')
    handOver('lumora://open/webView')
    await launch('http://127.0.0.1/')
    expect(log).toHaveBeenCalledExactlyOnceWith('deep link lumora://open/webView ignored: /webView cannot be opened by a link')
    await reachMain()
    expect(nav.names()).toEqual([Routes.main, Routes.toolbox])
  })

  it('opens nothing after it is stopped', async () => {
    await start(CONSENTED)
    await launch('lumora://open/toolbox')
    stop!()
    await reachMain()
    expect(nav.names()).toEqual([Routes.main])
  })
})
