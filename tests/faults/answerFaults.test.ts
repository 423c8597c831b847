import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AxiosAdapter } from 'axios'
import { Get, Nav, Overlay } from '@/core'
import { BaseController } from '@/common/BaseController'
import { GlobalConfig } from '@/config/GlobalConfig'
import { settings } from '@/config/settings'
import { HttpExtension } from '@/network/HttpExtension'
import { HttpManager } from '@/network/HttpManager'
import { wechatService, WechatErrCode } from '@/platform/wechat'
import { newSimWechatCode } from '@/platform/sim/sections/wechat'
import { smsInboxService } from '@/platform/sms'
import { AppPages, Routes } from '@/routes/AppPages'
import { FakeGromorePlatform } from '../support/adFakes'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { loginByPhone, registerTourist, serverTurns, startAccountServer, TEST_SETTINGS, useAccountServer, type AccountServer } from '../support/accountServer'
import { openStore, type MemoryPreferences } from '../support/fakes'
import { mountNav, preloadDialogs, route, settle, stubPage, type MountedNav } from '../support/nav'
import { serverAdapter } from '../support/serverAdapter'
import { useFake } from '../support/useFake'
import { FakeWechatService } from '../support/wechatFakes'
import { StringExtension } from '@/utils/extension/StringExtension'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import { CustomRecordsState } from '@/widgets/custom_records/CustomRecordsState'
import {
  ANSWER_FAULTS,
  fetchAdapter,
  httpAdapter,
  rewritingAdapter,
  SERVER_ERROR_MSG,
  SOCKET_FAULTS,
  startSocketServer,
  tracked,
  type FaultClass,
  type SocketServer,
} from '../support/faultTransports'

const page = (name: string) => AppPages.pages.find((r) => r.name === name)!
const [SPLASH, LOGIN, SETTING, ABOUT] = [Routes.splash, Routes.login, Routes.setting, Routes.about].map(page)
const PHONE = '13800138000'
const CLIENT_TIMEOUT_MS = 15_000

class ProbeLogic extends BaseController {}
const Probe = defineComponent({
  setup() {
    Get.put(new ProbeLogic())
    return () => h('div')
  },
})

type Road = 'tourist registration' | 'SMS code' | 'phone login' | 'WeChat login' | 'logout' | 'deletion' | 'records'
const ROADS: readonly Road[] = ['tourist registration', 'SMS code', 'phone login', 'WeChat login', 'logout', 'deletion', 'records']

/** What the user sees on each road, by kind of break: the overlay of the HTTP client, then the screen's toasts. */
function expectedOverlays(road: Road, kind: FaultClass): [string, string][] {
  if (road === 'records') return []
  if (kind === 'network') return [['error', '网络请求失败']]
  if (kind === 'status') return [['error', '']]
  if (kind === 'serverError') return [['hint', SERVER_ERROR_MSG]]
  return []
}
function expectedToasts(road: Road, kind: FaultClass): string[] {
  if (road === 'tourist registration' || road === 'records') return []
  if (kind === 'network') return ['网络请求失败']
  if (kind === 'serverError') return [SERVER_ERROR_MSG]
  // Without a message of the server's, each road says in its own words that it failed.
  if (kind === 'status' || kind === 'silentError') {
    return { 'SMS code': ['获取验证码失败'], 'phone login': ['登录失败'], 'WeChat login': ['登录失败'], logout: ['退出登录失败'], deletion: ['注销账号失败'] }[road]
  }
  // The code request reads nothing beyond success, so an unusable record does not stop it.
  if (kind === 'badRecord' && road === 'SMS code') return ['短信验证码已发送，请注意查收']
  return []
}

// A fresh ad component each test: the splash's flow callbacks are never cancelled, so an old one would hear the next test's events.
let ads: FakeGromorePlatform
let server: AccountServer
let sockets: SocketServer
let store: MemoryPreferences
let nav: MountedNav
let wechat: FakeWechatService
let shown: [string, string][]
let toasts: string[]
let vueWarnings: string[]
let consoleErrors: unknown[]
const unhandled: unknown[] = []
const net = { pending: 0 }
const onUnhandled = (reason: unknown) => void unhandled.push(reason)

beforeAll(async () => {
  server = startAccountServer()
  sockets = await startSocketServer()
  process.on('unhandledRejection', onUnhandled)
  await Promise.all([
    ...[SPLASH, LOGIN, SETTING, ABOUT].flatMap((r) => [r.page(), r.binding?.()]),
    preloadDialogs(),
    import('@/widgets/custom_records/CustomRecords.vue'),
    import('@/network/HttpExtension'),
    import('@/network/Api'),
    import('@/core/toastKit'),
  ] as Promise<unknown>[])
})
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled)
  await sockets.close()
  await server.close()
})

beforeEach(async () => {
  LogUtil.configure({ enabled: false })
  useAccountServer(server)
  server.advance(120_000)
  ads = useFake(GromoreBridge.platform, new FakeGromorePlatform())
  wechat = useFake(wechatService, new FakeWechatService())
  useFake(smsInboxService, { expectCode: () => {} })
  store = await openStore({ privacy_status: true })
  shown = []
  toasts = []
  vueWarnings = []
  consoleErrors = []
  unhandled.length = 0
  net.pending = 0
  sockets.seen.length = 0
  vi.spyOn(Overlay, 'error').mockImplementation((m) => void shown.push(['error', m]))
  vi.spyOn(Overlay, 'hint').mockImplementation((m) => void shown.push(['hint', m]))
  vi.spyOn(Overlay, 'toast').mockImplementation((m) => void toasts.push(m))
  const warn = console.warn.bind(console)
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('[Vue warn]')) vueWarnings.push(String(args[0]))
    else warn(...args)
  })
  // The page's fetch logs each failed request to the page's console, as a browser would; anything else is kept and must not happen.
  for (const target of new Set([console, window.console])) {
    vi.spyOn(target, 'error').mockImplementation((...args: unknown[]) => {
      if (!isNetworkLog(args[0])) consoleErrors.push(args[0])
    })
  }
})
afterEach(async () => {
  await quiet()
  nav?.unmount()
  vi.useRealTimers()
})

const isNetworkLog = (first: unknown) =>
  (first instanceof Error && /^E[A-Z]+$/.test(String((first as { code?: unknown }).code))) || /^POST http:\/\/127\.0\.0\.1:\d+\/\S* \d{3} /.test(String(first))

// Date moves with the timers (the code button counts down from the time its code was sent);
// real waits below read performance.now(), which stays real.
const useClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })

/**
 * Lets every request under way finish on real sockets or in-process, with Vue's updates in
 * between; a request that hangs (the time-out case) is waited for `bound` ms of real time at most.
 */
async function quiet(bound = 3000): Promise<void> {
  const started = performance.now()
  do {
    await serverTurns()
    if (net.pending > 0) await new Promise((r) => setImmediate(r))
  } while (net.pending > 0 && performance.now() - started < bound)
  await settle()
}
let hanging = false
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await quiet(hanging ? 50 : undefined)
}
async function tap(name: string | RegExp, scope: HTMLElement | null = null): Promise<void> {
  const root = scope ? (await import('@testing-library/dom')).within(scope) : nav.screen
  root.getByRole('button', { name }).click()
  await settle()
}
function type(label: string, text: string): void {
  const input = nav.screen.getByLabelText(label) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}
const loggedIn = () => (Get.isRegistered(ProbeLogic) ? Get.find(ProbeLogic).isLogin.value : false)
const dialog = () => nav.screen.queryByRole('dialog', { name: '温馨提示' })
/** The identity in the platform store (the installation id may be made by the first request). */
const identity = () => Object.fromEntries([...store.data].filter(([k]) => k !== 'devices_id_uuid'))
const recordLines = () => nav.wrapper.findAll('.custom-records__line').map((l) => l.text())

/** Puts `adapter` (API and records) in place for the road's own request; `base` is where both point. */
function useTransport(adapter: AxiosAdapter, base = '/'): void {
  useFake(settings, { ...TEST_SETTINGS, apiBaseUrl: base, recordsBaseUrl: base })
  GlobalConfig.initProjectConfig()
  useFake(HttpManager.transport, tracked(adapter, net))
  useFake(CustomRecordsState.transport, tracked(adapter, net))
}

/** Brings the app to where `road` starts, through the real server: the screen open, the state the road needs. */
async function prepare(road: Road): Promise<{ code?: string }> {
  const routes = [route('/', Probe), SPLASH, LOGIN, SETTING, ABOUT, stubPage(Routes.main), stubPage(Routes.webView)]
  if (road === 'tourist registration') {
    useClock()
    nav = await mountNav(routes, { initial: Routes.splash })
    // The ad start-up begins once the splash has been drawn; until the component has started,
    // nobody listens to its start-up events.
    await vi.advanceTimersByTimeAsync(17)
    await settle()
    expect(ads.flowListenerCount).toBeGreaterThan(0)
    return {}
  }
  let code: string | undefined
  if (road === 'logout' || road === 'deletion') await loginByPhone(server, PHONE)
  else await registerTourist()
  if (road === 'phone login') {
    await HttpExtension.post('/login/sendMobileCode', { mobile: PHONE })
    code = server.latestCode(PHONE)
  }
  useClock()
  nav = await mountNav(routes)
  // The records are asked for when their page opens, which is the road itself.
  if (road === 'records') return {}
  const target = road === 'logout' || road === 'deletion' ? Routes.setting : Routes.login
  void Nav.toNamed(target)
  await settle()
  if (target === Routes.login) {
    nav.screen.getByRole('checkbox', { name: /同意/ }).click()
    await settle()
  }
  return { code }
}

/** Starts the road's request through the screen, as the user would. */
async function trigger(road: Road, code?: string): Promise<void> {
  switch (road) {
    case 'tourist registration':
      ads.emitFlow('startover')
      return settle()
    case 'SMS code':
      type('手机号', PHONE)
      return tap('获取验证码')
    case 'phone login':
      type('手机号', PHONE)
      type('验证码', code ?? '123456')
      return tap('登录/注册')
    case 'WeChat login':
      await tap('微信登录')
      wechat.respond({ errCode: WechatErrCode.ok, code: newSimWechatCode(), state: 'wechat_sdk_auth' })
      return settle()
    case 'logout':
      await tap('退出登录')
      return tap('确认')
    case 'deletion':
      await tap('注销账号')
      await advance(10_000)
      return tap('注销', dialog())
    case 'records':
      void Nav.toNamed(Routes.about)
      return settle()
  }
}

const realRecords = async () => {
  const answer = await server.app.inject({ method: 'POST', url: '/api/app/getAppExtraInfo', payload: { projectId: '84', appClient: '100007' } })
  return (JSON.parse(answer.body) as { data: { list: { label?: string; value?: string }[] } }).data.list.map((r) => `${r.label ?? ''}${r.value ?? ''}`)
}

/** After a broken answer: nothing escaped, the user saw what the table says, nothing was stored, the screen is as it was. */
async function expectSurvived(road: Road, kind: FaultClass, before: Record<string, string>, wasLoggedIn: boolean): Promise<void> {
  await advance(1000)
  expect(unhandled).toEqual([])
  expect(vueWarnings).toEqual([])
  expect(consoleErrors).toEqual([])
  expect(shown).toEqual(expectedOverlays(road, kind))
  expect(toasts).toEqual(expectedToasts(road, kind))
  expect(identity()).toEqual(before)
  switch (road) {
    case 'tourist registration':
      // Whatever broke, the start goes on without a token, and the next start tries again.
      expect(UserUtil.getUserInfo()).toBeNull()
      expect(ads.calls.filter((c) => c.method === 'showSplashAd')).toHaveLength(1)
      expect(UserUtil.getToken()).toBe('')
      expect(nav.names()).toEqual([Routes.splash])
      return
    case 'records': {
      // The list is all of the records or none: never a part of them.
      const lines = recordLines()
      expect([[], await realRecords()]).toContainEqual(lines)
      expect(nav.names()).toEqual(['/', Routes.about])
      return
    }
    default:
      expect(loggedIn()).toBe(wasLoggedIn)
      expect(nav.names()).toEqual(['/', road === 'logout' || road === 'deletion' ? Routes.setting : Routes.login])
      if (road === 'SMS code') {
        const locked = nav.screen.getByRole('button', { name: /获取验证码|\d+秒/ }).getAttribute('aria-disabled')
        expect(locked).toBe(String(kind === 'badRecord'))
      }
      if (road === 'logout' || road === 'deletion') expect(nav.screen.getByRole('button', { name: '退出登录' })).toBeTruthy()
  }
}

const success: Record<Road, string[]> = {
  'tourist registration': [],
  'SMS code': ['短信验证码已发送，请注意查收'],
  'phone login': ['登录成功'],
  'WeChat login': ['登录成功'],
  logout: ['退出登录成功'],
  deletion: ['注销账号成功'],
  records: [],
}

/**
 * After a failure the screen is not left stuck: with the server answering soundly again, the
 * same road succeeds (the code button's lock and the WeChat guard have run out meanwhile).
 */
async function expectWorksAgain(road: Road): Promise<void> {
  useTransport(serverAdapter(server.app))
  server.advance(120_000)
  await advance(61_000)
  toasts.length = 0
  shown.length = 0
  let code: string | undefined
  if (road === 'phone login') {
    await HttpExtension.post('/login/sendMobileCode', { mobile: PHONE })
    code = server.latestCode(PHONE)
    shown.length = 0
  }
  await trigger(road, code)
  await quiet()
  expect(unhandled).toEqual([])
  expect(shown).toEqual([])
  expect(toasts).toEqual(success[road])
}
/** Roads that can be run again on the same screen after a failure. */
const RETRIED: readonly Road[] = ['SMS code', 'phone login', 'WeChat login', 'logout', 'deletion']

const cases = <T extends { name: string; kind: FaultClass }>(faults: readonly T[]) =>
  ROADS.flatMap((road) => faults.map((fault) => [road, fault.name, fault] as const))

describe('a broken answer of the reference server', () => {
  it.each(cases(ANSWER_FAULTS))('on the %s road: %s', async (road, _name, fault) => {
    const { code } = await prepare(road)
    const before = identity()
    const wasLoggedIn = loggedIn()
    useTransport(rewritingAdapter(serverAdapter(server.app), fault.rewrite))
    await trigger(road, code)
    await quiet()
    await expectSurvived(road, fault.kind, before, wasLoggedIn)
    // The server did delete the account whose answer was lost: there is nothing left to delete.
    if (RETRIED.includes(road) && road !== 'deletion') await expectWorksAgain(road)
  })
})

describe('a broken connection', () => {
  it.each(cases(SOCKET_FAULTS))('on the %s road: %s', async (road, _name, fault) => {
    const { code } = await prepare(road)
    const before = identity()
    const wasLoggedIn = loggedIn()
    if (fault.behaviour === 'refused') useTransport(httpAdapter, sockets.refusedBase)
    else {
      sockets.behaviour = fault.behaviour
      // Only the fetch transport's time-out runs on timers a test can fake.
      useTransport(fault.behaviour === 'hang' ? fetchAdapter : httpAdapter, sockets.base)
    }
    hanging = fault.behaviour === 'hang'
    await trigger(road, code)
    await quiet(hanging ? 50 : undefined)
    if (hanging) {
      // The request is at the server before the clock moves (real time, bounded).
      const started = performance.now()
      while (sockets.seen.length === 0 && performance.now() - started < 3000) await new Promise((r) => setImmediate(r))
      // The client gives up after its own 15 s, not before.
      await advance(CLIENT_TIMEOUT_MS - 1)
      expect(net.pending).toBe(1)
      expect(shown).toEqual([])
      await advance(1)
      hanging = false
    }
    if (fault.behaviour !== 'refused') expect(sockets.seen.length).toBeGreaterThan(0)
    await expectSurvived(road, fault.kind, before, wasLoggedIn)
    if (RETRIED.includes(road)) await expectWorksAgain(road)
  })
})

describe('the same roads with sound answers', () => {
  const answers: [string, (real: string) => { type?: string; body: string }][] = [
    ['in plain JSON', (real) => ({ body: real })],
    ['encrypted', (real) => ({ type: 'text/plain', body: StringExtension.aesEncrypt(real) })],
  ]
  it.each(ROADS.flatMap((road) => answers.filter(([how]) => road !== 'records' || how === 'in plain JSON').map(([how, rewrite]) => [road, how, rewrite] as const)))(
    'the %s road succeeds with answers %s',
    async (road, _how, rewrite) => {
      const { code } = await prepare(road)
      const tokenBefore = UserUtil.getToken()
      useTransport(rewritingAdapter(serverAdapter(server.app), rewrite))
      await trigger(road, code)
      await quiet()
      await advance(1000)
      expect(unhandled).toEqual([])
      expect(vueWarnings).toEqual([])
      expect(shown).toEqual([])
      expect(toasts).toEqual(success[road])
      if (road === 'records') expect(recordLines()).toEqual(await realRecords())
      else if (road !== 'SMS code') expect(UserUtil.getToken()).not.toBe(tokenBefore)
    },
  )
})

describe('an answer that arrives after its screen was left', () => {
  /** A transport that holds the server's answer until `release` is called. */
  function held(): { adapter: AxiosAdapter; release: () => void } {
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const inner = serverAdapter(server.app)
    return {
      release: () => release(),
      adapter: async (config) => {
        const answer = await inner(config)
        await gate
        return answer
      },
    }
  }

  it.each(['logout', 'deletion'] as const)('a %s the server has done is kept: the tourist becomes current and every live controller hears it', async (road) => {
    await prepare(road)
    const { adapter, release } = held()
    useTransport(adapter)
    await trigger(road)
    await quiet(50)
    Nav.back()
    await settle()
    expect(nav.names()).toEqual(['/'])
    release()
    await quiet()
    await advance(1000)
    expect(unhandled).toEqual([])
    expect(vueWarnings).toEqual([])
    const tourist = UserUtil.getTouristInfo()!
    expect(tourist.isTourist).toBe(true)
    expect(UserUtil.getToken()).toBe(tourist.token)
    expect(UserUtil.getUserInfo()?.equals(tourist)).toBe(true)
    expect(loggedIn()).toBe(false)
    expect(nav.names()).toEqual(['/'])
  })

  it.each(['phone login', 'WeChat login'] as const)('a %s answered after the screen was left is kept: the user asked for it, and every live controller hears it', async (road) => {
    const { code } = await prepare(road)
    const { adapter, release } = held()
    useTransport(adapter)
    await trigger(road, code)
    await quiet(50)
    Nav.back()
    await settle()
    expect(loggedIn()).toBe(false)
    release()
    await quiet()
    await advance(1000)
    expect(unhandled).toEqual([])
    expect(vueWarnings).toEqual([])
    const user = UserUtil.getUserInfo()!
    expect(user.isTourist).toBe(false)
    expect(UserUtil.getToken()).toBe(user.token)
    expect(server.app.repository.userByToken(user.token)).not.toBeNull()
    expect(loggedIn()).toBe(true)
    expect(toasts).toEqual(['登录成功'])
    expect(nav.names()).toEqual(['/'])
  })
})
