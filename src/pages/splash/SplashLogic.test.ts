// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/src/app'
import { Get, Nav, Overlay } from '@/core'
import { useSettings } from '@/config/settings'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { UserInfo } from '@/model/UserInfo'
import { HttpManager } from '@/network/HttpManager'
import { deviceService } from '@/platform/device'
import { packageService } from '@/platform/package'
import { wechatService } from '@/platform/wechat'
import { FakeGromorePlatform } from '@/testing/adFakes'
import { openStore, type MemoryPreferences } from '@/testing/fakes'
import { useFake } from '@/testing/useFake'
import { FakeWechatService } from '@/testing/wechatFakes'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import PrivacyDialog from '@/widgets/my_alert/PrivacyDialog.vue'
import { SPLASH_AD_DELAY_MS, SplashLogic } from './SplashLogic'

const KEY = 'Wm7rZp2LxN4cGd9B'
let server: FastifyInstance
let apiBaseUrl: string
let ads: FakeGromorePlatform
let wechat: FakeWechatService
let store: MemoryPreferences
let tourists: number

beforeAll(async () => {
  server = buildApp({ db: ':memory:', aesKey: KEY, staticDir: '/nonexistent' })
  server.addHook('onRequest', async (req) => {
    if (req.url === '/login/doRegisterTourist') tourists++
  })
  apiBaseUrl = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`
})
afterAll(() => server.close())

async function start(values: Record<string, unknown> = {}): Promise<void> {
  store = await openStore(values)
}

beforeEach(async () => {
  tourists = 0
  LogUtil.configure({ enabled: false })
  useSettings({ apiBaseUrl, recordsBaseUrl: '/', policyBaseUrl: '/', aesKey: KEY, wechatAppId: 'wx0123456789abcdef', umKey: 'a3b9e0c41f7d28e6b05c9a1d' })
  HttpManager.resetForTest()
  ads = useFake(GromoreBridge.platform, new FakeGromorePlatform())
  wechat = useFake(wechatService, new FakeWechatService())
  useFake(packageService, { getVersion: async () => '1.2.3' })
  useFake(deviceService, { getModel: async () => 'Pixel 9', getSdkInt: async () => 35 })
  Nav.configure({ routes: [{ name: '/main', page: async () => ({ default: {} }) }] })
  await start()
})
afterEach(() => {
  vi.useRealTimers()
  Nav.reset()
  Get.reset()
  useSettings(null)
})

/** The splash entered as the first route, its start-up run until the component is asked for the splash ad. */
async function enterSplash(): Promise<SplashLogic> {
  const logic = Get.put(new SplashLogic())
  await vi.waitFor(() => expect(ads.calls.map((c) => c.method)).toContain('initAdForSplash'))
  return logic
}

const calls = (method: string) => ads.calls.filter((c) => c.method === method)
const routeRequests = () => {
  const asked: string[] = []
  Nav.observe((e) => void (e.type === 'request' && asked.push(e.name)))
  return asked
}

describe('SplashLogic', () => {
  it.each([
    ['no user record', null, ''],
    ['a user record with id 42', new UserInfo({ id: 42, loginType: 2 }).toJson(), '42'],
  ])('hands the ad component its configuration with %s', async (_, record, userId) => {
    await start(record ? { user_info: JSON.stringify(record), privacy_status: true } : {})
    await enterSplash()
    const config = calls('initAd')[0].arg as Record<string, unknown>
    expect(config).toMatchObject({ userId, isAgreement: !!record, version: '1.2.3', umKey: 'a3b9e0c41f7d28e6b05c9a1d', appName: 'Lumora', preloadTime: 1 })
    expect(Object.keys(config).slice(0, 4)).toEqual(['adInitStartTime', 'adInitEndTime', 'oaidStartTime', 'oaidEndTime'])
    expect(Object.keys(config)).toHaveLength(27)
  })

  it('asks nothing more when the ad component refuses to start', async () => {
    ads.replies.initAd = false
    Get.put(new SplashLogic())
    await vi.waitFor(() => expect(calls('initAd')).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 20))
    expect(calls('initAdForSplash')).toHaveLength(0)
  })

  it('on "privacy" shows and saves the business id, then the consent dialog that a tap beside it does not close', async () => {
    const logic = await enterSplash()
    ads.emitFlow('privacy')
    await vi.waitFor(() => expect(Nav.isDialogOpen).toBe(true))
    const dialog = Nav.stack.at(-1)!
    expect(dialog.component).toBe(PrivacyDialog)
    expect(dialog.options.barrierDismissible).toBe(false)
    expect(logic.businessId.value).toBe('12345678')
    expect(UserUtil.getBusinessId()).toBe('12345678')
    expect(calls('showSplashAd')).toHaveLength(0)
  })

  it('after agreement tells the component, registers one tourist and shows the splash ad 400 ms later', async () => {
    await enterSplash()
    ads.emitFlow('privacy')
    await vi.waitFor(() => expect(Nav.isDialogOpen).toBe(true))
    const onAnswer = Nav.stack.at(-1)!.props.onAnswer as (agreed: boolean) => void
    Nav.back()
    onAnswer(true)
    expect(ads.messages).toEqual(['receive-splash-privacy'])
    await vi.waitFor(() => expect(calls('showSplashAd')).toHaveLength(1), { timeout: 3000 })
    expect(tourists).toBe(1)
    expect(wechat.registrations).toEqual([{ appId: 'wx0123456789abcdef', universalLink: '' }])
    const tourist = UserUtil.getTouristInfo()!
    expect(tourist.loginType).toBe(1)
    expect(UserUtil.getToken()).toBe(tourist.token)
    expect(UserUtil.getUserInfo()).toBeNull()
  })

  it('on a later start sends no tourist request, and "startHome" replaces every route with the main frame', async () => {
    await start({ privacy_status: true, token: 'stored' })
    const asked = routeRequests()
    await enterSplash()
    const started = Date.now()
    ads.emitFlow('startover')
    await vi.waitFor(() => expect(calls('showSplashAd')).toHaveLength(1), { timeout: 3000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(SPLASH_AD_DELAY_MS - 5)
    expect(tourists).toBe(0)
    expect(Nav.isDialogOpen).toBe(false)
    ads.emitFlow('startHome')
    expect(asked).toEqual(['/main'])
  })

  it('ignores "startHome" before the splash ad was asked for', async () => {
    const asked = routeRequests()
    await enterSplash()
    ads.emitFlow('startHome')
    expect(asked).toEqual([])
  })

  it('runs the next step twice for two "startover" events', async () => {
    await start({ token: 'stored' })
    await enterSplash()
    ads.emitFlow('startover')
    ads.emitFlow('startover')
    await vi.waitFor(() => expect(calls('showSplashAd')).toHaveLength(2), { timeout: 3000 })
    expect(wechat.registrations).toHaveLength(2)
  })

  it('goes on without a token when the tourist registration fails, and tries again next start', async () => {
    vi.spyOn(Overlay, 'error').mockImplementation(() => {})
    useSettings({ apiBaseUrl: 'http://127.0.0.1:9/', recordsBaseUrl: '/', policyBaseUrl: '/', aesKey: KEY, wechatAppId: 'wx0123456789abcdef', umKey: 'a3b9e0c41f7d28e6b05c9a1d' })
    HttpManager.resetForTest()
    await enterSplash()
    ads.emitFlow('startover')
    await vi.waitFor(() => expect(calls('showSplashAd')).toHaveLength(1), { timeout: 3000 })
    expect(Overlay.error).toHaveBeenCalledWith('网络请求失败')
    expect(UserUtil.getToken()).toBe('')
    expect(store.data.has('tourist_info')).toBe(false)
  })
})
