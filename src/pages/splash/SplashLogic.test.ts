import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/src/app'
import { Get, Overlay } from '@/core'
import { settings } from '@/config/settings'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { UserInfo } from '@/model/UserInfo'
import { HttpManager } from '@/network/HttpManager'
import { deviceService } from '@/platform/device'
import { packageService } from '@/platform/package'
import { wechatService } from '@/platform/wechat'
import { AppPages, Routes } from '@/routes/AppPages'
import { FakeGromorePlatform } from '../../../tests/support/adFakes'
import { openStore, restartApp, type MemoryPreferences } from '../../../tests/support/fakes'
import { mountNav, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { serverAdapter, unreachableAdapter } from '../../../tests/support/serverAdapter'
import { useFake } from '../../../tests/support/useFake'
import { FakeWechatService } from '../../../tests/support/wechatFakes'
import { LogUtil } from '@/utils/LogUtil'
import { bus, LOGIN_EVENT } from '@/utils/EventBus'
import { UserUtil } from '@/utils/UserUtil'
import { AGREE_DELAY_MS } from '@/widgets/my_alert/PrivacyLogic'
import { SPLASH_AD_DELAY_MS, SplashLogic } from './SplashLogic'

const KEY = 'Wm7rZp2LxN4cGd9B'
const SETTINGS = { apiBaseUrl: '/', recordsBaseUrl: '/', policyBaseUrl: '/', aesKey: KEY, wechatAppId: 'wx0123456789abcdef', umKey: 'a3b9e0c41f7d28e6b05c9a1d' }
let server: FastifyInstance
let ads: FakeGromorePlatform
let wechat: FakeWechatService
let store: MemoryPreferences
let nav: MountedNav
let tourists: number

beforeAll(async () => {
  server = buildApp({ db: ':memory:', aesKey: KEY, staticDir: '/nonexistent' })
  // The client loads on first need; load it before the clock is faked.
  await Promise.all([import('@/network/HttpExtension'), import('@/network/Api'), import('@/core/toastKit')])
})
afterAll(() => server.close())

beforeEach(() => {
  // The reference server answers in-process; only the app's own timers are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  tourists = 0
  LogUtil.configure({ enabled: false })
  useFake(settings, SETTINGS)
  useFake(HttpManager.transport, serverAdapter(server, (path) => void (path === '/login/doRegisterTourist' && tourists++)))
  ads = useFake(GromoreBridge.platform, new FakeGromorePlatform())
  wechat = useFake(wechatService, new FakeWechatService())
  useFake(packageService, { getVersion: async () => '1.2.3' })
  useFake(deviceService, { getModel: async () => 'Pixel 9', getSdkInt: async () => 35 })
})
afterEach(async () => {
  await serverTurns()
  nav?.unmount()
  vi.useRealTimers()
})

/** Starts the app at the splash with `values` in the store, as a start of the process would. */
async function startApp(values: Record<string, unknown> = {}): Promise<void> {
  restartApp()
  store = await openStore(values)
  const splash = AppPages.pages.find((r) => r.name === Routes.splash)!
  nav = await mountNav([splash, stubPage(Routes.main), stubPage(Routes.webView)], { initial: Routes.splash })
  // The ad start-up begins once the splash has been drawn.
  await vi.advanceTimersByTimeAsync(17)
  await settle()
}

const calls = (method: string) => ads.calls.filter((c) => c.method === method)
/** Lets the in-process server answer what it was asked: its work runs on the event loop, not on the faked clock. */
async function serverTurns(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve))
    await settle(2)
  }
}
/** Lets `ms` pass on the app's clock, with the server's answers and Vue's updates in between. */
async function pass(ms: number): Promise<void> {
  await serverTurns()
  await vi.advanceTimersByTimeAsync(ms)
  await serverTurns()
}
const consent = () => nav.screen.queryByRole('dialog', { name: '用户协议及隐私政策概要' })

describe('SplashLogic', () => {
  it.each([
    ['no user record', null, ''],
    ['a user record with id 42', new UserInfo({ id: 42, loginType: 2 }).toJson(), '42'],
  ])('hands the ad component its configuration with %s', async (_, record, userId) => {
    await startApp(record ? { user_info: JSON.stringify(record), privacy_status: true } : {})
    const config = calls('initAd')[0].arg as Record<string, unknown>
    expect(config).toMatchObject({ userId, isAgreement: !!record, version: '1.2.3', umKey: 'a3b9e0c41f7d28e6b05c9a1d', appName: 'Lumora', preloadTime: 1 })
    expect(Object.keys(config).slice(0, 4)).toEqual(['adInitStartTime', 'adInitEndTime', 'oaidStartTime', 'oaidEndTime'])
    expect(Object.keys(config)).toHaveLength(27)
    expect(calls('initAdForSplash')).toHaveLength(1)
  })

  it('asks nothing more when the ad component refuses to start', async () => {
    ads.replies.initAd = false
    await startApp()
    await pass(10_000)
    expect(calls('initAd')).toHaveLength(1)
    expect(calls('initAdForSplash')).toHaveLength(0)
  })

  it('on "privacy" shows and saves the business id, then the consent dialog, which a tap beside it does not close', async () => {
    await startApp()
    ads.emitFlow('privacy')
    await settle()
    const dialog = consent()!
    expect(within(dialog).getByText('欢迎来到Lumora（12345678）')).toBeTruthy()
    expect(nav.screen.getByText('12345678', { selector: '[data-testid="business-id"]' })).toBeTruthy()
    expect(UserUtil.getBusinessId()).toBe('12345678')
    ;(dialog.parentElement as HTMLElement).click()
    await settle()
    expect(consent()).not.toBeNull()
    expect(calls('showSplashAd')).toHaveLength(0)
  })

  it('after agreement tells the component, registers one tourist and shows the splash ad 400 ms later', async () => {
    await startApp()
    ads.emitFlow('privacy')
    await settle()
    within(consent()!).getByRole('button', { name: '已阅读并同意《用户协议》及《隐私协议》' }).click()
    await pass(AGREE_DELAY_MS)
    expect(consent()).toBeNull()
    expect(UserUtil.getPrivacyStatus()).toBe(true)
    expect(ads.messages).toEqual(['receive-splash-privacy'])
    expect(wechat.registrations).toEqual([{ appId: 'wx0123456789abcdef', universalLink: '' }])
    expect(tourists).toBe(1)
    const tourist = UserUtil.getTouristInfo()!
    expect(tourist.loginType).toBe(1)
    expect(UserUtil.getToken()).toBe(tourist.token)
    expect(UserUtil.getUserInfo()).toBeNull()
    await pass(SPLASH_AD_DELAY_MS - 1)
    expect(calls('showSplashAd')).toHaveLength(0)
    await pass(1)
    expect(calls('showSplashAd')).toHaveLength(1)
  })

  it('on a later start sends no tourist request, shows the splash ad after 400 ms, and "startHome" replaces every route with the main frame', async () => {
    await startApp({ privacy_status: true, token: 'stored' })
    ads.emitFlow('startover')
    await pass(SPLASH_AD_DELAY_MS - 1)
    expect(calls('showSplashAd')).toHaveLength(0)
    await pass(1)
    expect(calls('showSplashAd')).toHaveLength(1)
    expect(tourists).toBe(0)
    expect(consent()).toBeNull()
    ads.emitFlow('startHome')
    await settle()
    expect(nav.names()).toEqual([Routes.main])
    expect(Get.isRegistered(SplashLogic)).toBe(false)
  })

  it('ignores "startHome" before the splash ad was asked for', async () => {
    await startApp()
    ads.emitFlow('startHome')
    await settle()
    expect(nav.names()).toEqual([Routes.splash])
  })

  it('runs the next step twice for two "startover" events', async () => {
    await startApp({ token: 'stored' })
    ads.emitFlow('startover')
    ads.emitFlow('startover')
    await pass(SPLASH_AD_DELAY_MS)
    expect(calls('showSplashAd')).toHaveLength(2)
    expect(wechat.registrations).toHaveLength(2)
  })

  it('keeps following the component after the splash has closed: a later "startover" asks for the splash ad again', async () => {
    await startApp({ privacy_status: true, token: 'stored' })
    ads.emitFlow('startover')
    await pass(SPLASH_AD_DELAY_MS)
    ads.emitFlow('startHome')
    await settle()
    expect(nav.names()).toEqual([Routes.main])
    ads.emitFlow('startover')
    await pass(SPLASH_AD_DELAY_MS)
    expect(calls('showSplashAd')).toHaveLength(2)
    ads.emitFlow('startHome')
    await settle()
    expect(nav.names()).toEqual([Routes.main])
  })

  it('goes on without a token when the tourist registration fails, and tries again on the next start', async () => {
    const error = vi.spyOn(Overlay, 'error').mockImplementation(() => {})
    useFake(HttpManager.transport, unreachableAdapter)
    await startApp()
    ads.emitFlow('startover')
    await pass(SPLASH_AD_DELAY_MS)
    expect(calls('showSplashAd')).toHaveLength(1)
    expect(error).toHaveBeenCalledWith('网络请求失败')
    expect(UserUtil.getToken()).toBe('')
    expect(store.data.has('tourist_info')).toBe(false)

    nav.unmount()
    useFake(HttpManager.transport, serverAdapter(server, (path) => void (path === '/login/doRegisterTourist' && tourists++)))
    ads = useFake(GromoreBridge.platform, new FakeGromorePlatform())
    await startApp(Object.fromEntries([...store.data].map(([k, v]) => [k, JSON.parse(v)])))
    ads.emitFlow('startover')
    await pass(SPLASH_AD_DELAY_MS)
    expect(tourists).toBe(1)
    expect(UserUtil.getToken()).not.toBe('')
  })

  it.each([
    ['cannot be sent', 'abc def'],
    ['is of the wrong kind', 42],
  ])('when the stored token %s, registers a fresh tourist who replaces the logged-in record, and live controllers hear of it', async (_, token) => {
    const member = new UserInfo({ id: 9, loginType: 2, mobile: '13800000000', token: 'member-token' })
    const heard: unknown[] = []
    const off = bus.on(LOGIN_EVENT, (v) => void heard.push(v))
    await startApp({ privacy_status: true, token, user_info: JSON.stringify(member.toJson()) })
    ads.emitFlow('startover')
    await pass(SPLASH_AD_DELAY_MS)
    off()
    expect(tourists).toBe(1)
    const tourist = UserUtil.getTouristInfo()!
    expect(UserUtil.getToken()).toBe(tourist.token)
    expect(UserUtil.getUserInfo()?.equals(tourist)).toBe(true)
    expect(heard).toEqual([false])
    expect(calls('showSplashAd')).toHaveLength(1)
  })

  it('leaves a stored tourist record alone when it registers for a lost token', async () => {
    const old = new UserInfo({ id: 3, loginType: 1, token: 'old' })
    await startApp({ privacy_status: true, user_info: JSON.stringify(old.toJson()) })
    ads.emitFlow('startover')
    await pass(SPLASH_AD_DELAY_MS)
    expect(tourists).toBe(1)
    expect(UserUtil.getUserInfo()?.equals(old)).toBe(true)
  })
})
