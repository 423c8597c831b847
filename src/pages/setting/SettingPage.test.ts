import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { Get, Nav, Overlay } from '@/core'
import { BaseController } from '@/common/BaseController'
import { UserInfo } from '@/model/UserInfo'
import { HttpManager } from '@/network/HttpManager'
import { deviceService } from '@/platform/device'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { loginByPhone, pass, serverTurns, startAccountServer, useAccountServer, type AccountServer } from '../../../tests/support/accountServer'
import { openStore, type MemoryPreferences } from '../../../tests/support/fakes'
import { mountNav, preloadDialogs, route, settle, type MountedNav } from '../../../tests/support/nav'
import { unreachableAdapter } from '../../../tests/support/serverAdapter'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import { CLOSE_DELAY_MS, displayNickName } from './SettingLogic'

const SETTING = AppPages.pages.find((r) => r.name === Routes.setting)!
const PHONE = '13712345678'

class ProbeLogic extends BaseController {}
const Probe = defineComponent({
  setup() {
    Get.put(new ProbeLogic())
    return () => h('div')
  },
})
const probe = () => Get.find(ProbeLogic)

useFakeAds()
let server: AccountServer
let store: MemoryPreferences
let nav: MountedNav
let user: UserInfo
let toast: MockInstance<(m: string) => void>
let hint: MockInstance<(m: string) => void>

beforeAll(async () => {
  server = startAccountServer()
  await Promise.all([SETTING.page(), SETTING.binding?.(), preloadDialogs(SETTING.dialogs)])
})
afterAll(() => server.close())

beforeEach(async () => {
  LogUtil.configure({ enabled: false })
  useAccountServer(server)
  store = await openStore()
  server.advance(120_000)
  user = await loginByPhone(server, PHONE)
  server.posted.length = 0
  toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
  vi.spyOn(Overlay, 'error').mockImplementation(() => {})
  hint = vi.spyOn(Overlay, 'hint').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  nav = await mountNav([route('/', Probe), SETTING])
  void Nav.toNamed(Routes.setting)
  await settle()
})
afterEach(async () => {
  await serverTurns()
  nav.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function tap(name: string | RegExp, within: HTMLElement | null = null): Promise<void> {
  const scope = within ? (await import('@testing-library/dom')).within(within) : nav.screen
  scope.getByRole('button', { name }).click()
  await serverTurns()
}
const dialog = () => nav.screen.queryByRole('dialog', { name: '温馨提示' })
const toasts = () => toast.mock.calls.map(([m]) => m)
const stored = () => ['token', 'user_info', 'tourist_info'].map((k) => store.data.get(k))
const confirmCaption = () => dialog()!.querySelectorAll('button')[1].textContent!.trim()

describe('display nickname', () => {
  it.each([
    ['the nickname when there is one', new UserInfo({ nickname: '小明', mobile: '13712345678' }), '小明'],
    ['the masked number of 11 characters', new UserInfo({ mobile: '13712345678' }), '137****5678'],
    ['the masked number of more characters', new UserInfo({ mobile: '+8613712345678' }), '+86****5678'],
    ['nothing for 10 characters', new UserInfo({ mobile: '1371234567' }), ''],
    ['nothing without a record', null, ''],
  ])('is %s', (_, info, shown) => {
    expect(displayNickName(info)).toBe(shown)
  })
})

describe('account settings', () => {
  it('shows the masked number of a phone account and both ways out', async () => {
    expect(nav.screen.getByRole('heading', { name: '个人资料' })).toBeTruthy()
    expect(nav.screen.getByTestId('nickname').textContent).toBe('137****5678')
    expect(nav.screen.getByRole('button', { name: '退出登录' })).toBeTruthy()
    expect(nav.screen.getByRole('button', { name: '注销账号' })).toBeTruthy()
  })

  it('logs out on "确认": the toast first, then the new tourist everywhere, every live controller back to none, the screen closed 200 ms later', async () => {
    await tap('退出登录')
    // A tap beside the dialog does not close it; "取消" closes it and sends nothing.
    ;(dialog()!.parentElement as HTMLElement).click()
    await settle()
    expect(dialog()).not.toBeNull()
    await tap('取消')
    await pass(500)
    expect(dialog()).toBeNull()
    expect(server.posted).toEqual([])

    await tap('退出登录')
    await tap('确认')
    expect(server.posted).toEqual(['/login/doRegisterTourist'])
    expect(toasts()).toEqual(['退出登录成功'])
    const tourist = UserUtil.getTouristInfo()!
    expect(tourist.isTourist).toBe(true)
    expect(tourist.id).not.toBe(user.id)
    expect(UserUtil.getUserInfo()?.equals(tourist)).toBe(true)
    expect(UserUtil.getToken()).toBe(tourist.token)
    expect([probe().isLogin.value, probe().userInfo.value]).toEqual([false, null])
    expect(nav.screen.queryByRole('button', { name: '退出登录' })).toBeNull()
    expect(nav.names()).toEqual(['/', Routes.setting])
    await pass(CLOSE_DELAY_MS)
    expect(nav.names()).toEqual(['/'])
  })

  it('deletes the account only after the 10-second countdown, then the tourist becomes current', async () => {
    await tap('注销账号')
    const captions = [confirmCaption()]
    for (let s = 1; s <= 10; s++) {
      // Taps while counting do nothing.
      await tap(/^注销/, dialog())
      await pass(1000)
      captions.push(confirmCaption())
    }
    expect(captions).toEqual([...Array.from({ length: 10 }, (_, i) => `注销（${10 - i}s）`), '注销'])
    expect(server.posted).toEqual([])

    await tap('注销', dialog())
    expect(dialog()).toBeNull()
    expect(server.posted).toEqual(['/login/doLoginOut'])
    expect(toasts()).toEqual(['注销账号成功'])
    const tourist = UserUtil.getTouristInfo()!
    expect(tourist.isTourist).toBe(true)
    expect(UserUtil.getUserInfo()?.equals(tourist)).toBe(true)
    expect(UserUtil.getToken()).toBe(tourist.token)
    expect(probe().isLogin.value).toBe(false)
    expect(await server.app.repository.userById(user.id)).toMatchObject({ isUnregister: true, mobile: null })
    await pass(CLOSE_DELAY_MS)
    expect(nav.names()).toEqual(['/'])
  })

  it.each([
    ['"不同意"', () => tap('不同意', dialog())],
    ['a tap beside it', async () => (dialog()!.parentElement as HTMLElement).click()],
  ])('closed by %s during the countdown, the deletion dialog starts again at 10', async (_, close) => {
    await tap('注销账号')
    await pass(4000)
    expect(confirmCaption()).toBe('注销（6s）')
    await close()
    await settle()
    expect(dialog()).toBeNull()
    await tap('注销账号')
    expect(confirmCaption()).toBe('注销（10s）')
    expect(server.posted).toEqual([])
  })

  it.each([
    ['logout', 'network', '网络请求失败'],
    ['deletion', 'network', '网络请求失败'],
    ['logout', 'a refused request', null],
    ['deletion', 'a refused request', null],
    ['deletion', 'a refused token', null],
  ] as const)('a failed %s (%s) shows the message, leaves the user logged in and the screen open', async (road, failure, message) => {
    if (failure === 'network') useFake(HttpManager.transport, unreachableAdapter)
    else if (failure === 'a refused token') await UserUtil.saveToken('0'.repeat(64))
    else useFake(deviceService, { getModel: async () => 'x'.repeat(200), getSdkInt: async () => 35 })
    const before = stored()
    if (road === 'logout') {
      await tap('退出登录')
      await tap('确认')
    } else {
      await tap('注销账号')
      await pass(10_000)
      await tap('注销', dialog())
    }
    const expected = message ?? (hint.mock.calls[0]?.[0] as string)
    expect(expected).toBeTruthy()
    expect(toasts()).toEqual([expected])
    expect(stored()).toEqual(before)
    expect(probe().isLogin.value).toBe(true)
    await pass(1000)
    expect(nav.names()).toEqual(['/', Routes.setting])
    expect(nav.screen.getByRole('button', { name: '退出登录' })).toBeTruthy()
  })
})

describe('a logout answer without a usable record', () => {
  it.each([
    ['text', 'ok'],
    ['null', null],
    ['a record with an id of text', { id: '7', login_type: 1, token: 'f'.repeat(64) }],
  ])('(data %s) claims no success, stores nothing and keeps the screen', async (_, data) => {
    useFake(HttpManager.transport, async (config) => ({ data: JSON.stringify({ code: '200', msg: 'success', data }), status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config }))
    const before = stored()
    await tap('退出登录')
    await tap('确认')
    await pass(1000)
    expect(toasts()).toEqual([])
    expect(stored()).toEqual(before)
    expect(probe().isLogin.value).toBe(true)
    expect(nav.names()).toEqual(['/', Routes.setting])
  })
})
