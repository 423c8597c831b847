import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { AxiosError } from 'axios'
import { defineComponent, h } from 'vue'
import { Get, Nav, Overlay } from '@/core'
import { BaseController } from '@/common/BaseController'
import { HttpManager } from '@/network/HttpManager'
import { wechatService, WechatErrCode } from '@/platform/wechat'
import { newSimWechatCode } from '@/platform/sim/sections/wechat'
import { smsInboxService } from '@/platform/sms'
import { AppPages, Routes } from '@/routes/AppPages'
import { loginByPhone, pass, registerTourist, serverTurns, startAccountServer, useAccountServer, type AccountServer } from '../../../tests/support/accountServer'
import { openStore, type MemoryPreferences } from '../../../tests/support/fakes'
import { mountNav, preloadDialogs, route, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { unreachableAdapter } from '../../../tests/support/serverAdapter'
import { useFake } from '../../../tests/support/useFake'
import { FakeWechatService } from '../../../tests/support/wechatFakes'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import { AGREE_RERUN_MS, CLOSE_DELAY_MS, WECHAT_GUARD_MS } from './LoginLogic'

const LOGIN = AppPages.pages.find((r) => r.name === Routes.login)!
const PHONE = '13800138000'

/** A screen under the login screen whose controller, like every live one, follows the login event. */
class ProbeLogic extends BaseController {}
const Probe = defineComponent({
  setup() {
    const logic = Get.put(new ProbeLogic())
    return () => h('div', { 'data-probe': String(logic.isLogin.value) })
  },
})
const probe = () => Get.find(ProbeLogic)

let server: AccountServer
let store: MemoryPreferences
let nav: MountedNav
let wechat: FakeWechatService
let expected: string[]
let toast: MockInstance<(m: string) => void>
let errorToast: MockInstance<(m: string) => void>
let hint: MockInstance<(m: string) => void>

beforeAll(async () => {
  server = startAccountServer()
  await Promise.all([LOGIN.page(), LOGIN.binding?.(), preloadDialogs(LOGIN.dialogs)])
})
afterAll(() => server.close())

beforeEach(async () => {
  LogUtil.configure({ enabled: false })
  useAccountServer(server)
  wechat = useFake(wechatService, new FakeWechatService())
  expected = []
  useFake(smsInboxService, { expectCode: (mobile: string) => void expected.push(mobile) })
  store = await openStore()
  await registerTourist()
  server.posted.length = 0
  toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
  errorToast = vi.spyOn(Overlay, 'error').mockImplementation(() => {})
  hint = vi.spyOn(Overlay, 'hint').mockImplementation(() => {})
  // The code button's countdown reads the clock: Date moves with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  nav = await mountNav([route('/', Probe), LOGIN, stubPage(Routes.webView)])
})
afterEach(async () => {
  await serverTurns()
  nav.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

let opened: Promise<unknown>
async function openLogin(args?: unknown): Promise<void> {
  opened = Nav.toNamed(Routes.login, args)
  await settle()
}
function type(label: string, text: string): void {
  const input = nav.screen.getByLabelText(label) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}
async function tap(name: string | RegExp): Promise<void> {
  nav.screen.getByRole('button', { name }).click()
  await serverTurns()
}
async function tick(): Promise<void> {
  nav.screen.getByRole('checkbox', { name: /同意/ }).click()
  await settle()
}
const codeButton = () => nav.screen.getByRole('button', { name: /获取验证码|\d+秒/ })
const prompt = () => nav.screen.queryByRole('dialog', { name: '温馨提示' })
const toasts = () => toast.mock.calls.map(([m]) => m)
/** The identity in the store: token, user record and tourist record. */
const stored = () => [store.data.get('token'), store.data.get('user_info'), store.data.get('tourist_info')]

describe('login by phone: validation', () => {
  it.each([
    ['an empty phone', '', '123456', '请输入手机号和验证码'],
    ['an empty code', PHONE, '', '请输入手机号和验证码'],
    ['ten digits', '1380013800', '123456', '输入手机号位数不正确'],
    ['eleven digits written with two spaces', '138 0013 8000', '123456', '输入手机号位数不正确'],
    ['ten digits and a space', '1380013800 ', '123456', '不能输入特殊符号'],
    ['a hyphen', '138-0013800', '123456', '不能输入特殊符号'],
  ])('"登录/注册" with %s says so, sends nothing and keeps the fields', async (_, phone, code, message) => {
    await openLogin()
    await tick()
    type('手机号', phone)
    type('验证码', code)
    await tap('登录/注册')
    expect(toasts()).toEqual([message])
    expect(server.posted).toEqual([])
    expect((nav.screen.getByLabelText('手机号') as HTMLInputElement).value).toBe(phone)
    expect((nav.screen.getByLabelText('验证码') as HTMLInputElement).value).toBe(code)
  })

  it.each([
    ['an empty phone', '', '输入手机号不能为空'],
    ['twelve digits', '138001380001', '输入手机号位数不正确'],
    ['a full-width comma', '1380013800，', '不能输入特殊符号'],
  ])('"获取验证码" with %s says so and sends nothing', async (_, phone, message) => {
    await openLogin()
    type('手机号', phone)
    await tap('获取验证码')
    expect(toasts()).toEqual([message])
    expect(server.posted).toEqual([])
  })

  it('refuses each of the special characters and lets letters and other characters through to the server', async () => {
    await openLogin()
    const specials = [0x24, 0x20, 0x7e, 0x60, 0x21, 0x40, 0x23, 0x25, 0x5e, 0x26, 0x2a, 0x28, 0x29, 0x3d, 0x2b, 0x5f, 0x7b, 0x7d, 0x2c, 0x2e, 0xff0c, 0x3002, 0x3c, 0x3e, 0x3f, 0x2f, 0x3b, 0x3a, 0x201c, 0x201d, 0x2014, 0x2d]
    for (const c of specials) {
      type('手机号', `1380013800${String.fromCharCode(c)}`)
      await tap('获取验证码')
    }
    expect(toasts()).toEqual(specials.map(() => '不能输入特殊符号'))
    expect(server.posted).toEqual([])

    // Ten digits and a letter pass here; the server judges the number.
    toast.mockClear()
    type('手机号', '1380013800a')
    await tap('获取验证码')
    expect(server.posted).toEqual(['/login/sendMobileCode'])
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
  })
})

describe('login by phone: the agreement prompt', () => {
  beforeEach(async () => {
    await openLogin()
    type('手机号', PHONE)
    type('验证码', '123456')
    await tap('登录/注册')
  })

  it('opens on valid input with the box unticked; a tap beside it does not close it; "不同意" leaves the box unticked', async () => {
    expect(prompt()).not.toBeNull()
    expect(prompt()!.textContent).toContain('我已阅读并同意')
    ;(prompt()!.parentElement as HTMLElement).click()
    await settle()
    expect(prompt()).not.toBeNull()
    await tap('不同意')
    await pass(1000)
    expect(prompt()).toBeNull()
    expect(nav.screen.getByRole('checkbox', { name: /同意/ }).getAttribute('aria-checked')).toBe('false')
    expect(server.posted).toEqual([])
  })

  it('"同意并继续" ticks the box and logs in 200 ms later without a second tap', async () => {
    await tap('同意并继续')
    expect(nav.screen.getByRole('checkbox', { name: /同意/ }).getAttribute('aria-checked')).toBe('true')
    await pass(AGREE_RERUN_MS - 1)
    expect(server.posted).toEqual([])
    await pass(1)
    expect(server.posted).toEqual(['/login/doMobileLogin'])
  })

  it.each([
    ['《用户协议》', 'https://policy.test/service?appId=647&aliasCode=002'],
    ['和', 'https://policy.test/policy?appId=647&aliasCode=002'],
    ['《隐私政策》', 'https://policy.test/policy?appId=647&aliasCode=002'],
  ])('"%s" opens its policy page over the prompt, which stays', async (name, url) => {
    await tap(name)
    await settle()
    expect(nav.names()).toEqual(['/', Routes.login, '', Routes.webView])
    expect(Nav.arguments).toEqual({ webUrl: url })
  })
})

describe('login by phone', () => {
  it('locks the code button for 61 s after a sent code, then sends another; the code logs in, every live controller follows and the screen closes with the back route', async () => {
    await openLogin({ backRoute: '/mine' })
    type('手机号', PHONE)
    await tap('获取验证码')
    expect(server.posted).toEqual(['/login/sendMobileCode'])
    expect(toasts()).toEqual(['短信验证码已发送，请注意查收'])
    expect(expected).toEqual([PHONE])
    expect(codeButton().getAttribute('aria-disabled')).toBe('true')

    const captions: string[] = [codeButton().textContent!.trim()]
    for (let s = 1; s <= 61; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
      captions.push(codeButton().textContent!.trim())
      // Taps while locked send nothing.
      if (s === 30) await tap(/秒/)
    }
    expect(captions).toEqual(['获取验证码', ...Array.from({ length: 60 }, (_, i) => `${59 - i}秒`), '获取验证码'])
    expect(server.posted).toEqual(['/login/sendMobileCode'])
    expect(codeButton().getAttribute('aria-disabled')).toBe('false')

    server.advance(61_000)
    await tap('获取验证码')
    expect(server.posted).toEqual(['/login/sendMobileCode', '/login/sendMobileCode'])
    expect(codeButton().getAttribute('aria-disabled')).toBe('true')

    type('验证码', server.latestCode(PHONE))
    await tick()
    toast.mockClear()
    await tap('登录/注册')
    const user = UserUtil.getUserInfo()!
    expect(user.mobile).toBe(PHONE)
    expect(user.isTourist).toBe(false)
    expect(UserUtil.getToken()).toBe(user.token)
    expect(probe().isLogin.value).toBe(true)
    expect(probe().userInfo.value?.equals(user)).toBe(true)
    expect(toasts()).toEqual(['登录成功'])
    expect(nav.names()).toEqual(['/', Routes.login])
    await pass(CLOSE_DELAY_MS)
    expect(nav.names()).toEqual(['/'])
    await expect(opened).resolves.toBe('/mine')
  })

  it('shows an unlocked code button again when the screen is left during the countdown and opened anew', async () => {
    await openLogin()
    type('手机号', PHONE)
    server.advance(120_000)
    await tap('获取验证码')
    await pass(5000)
    expect(codeButton().textContent!.trim()).toBe('55秒')
    Nav.back()
    await settle()
    await openLogin()
    expect(codeButton().textContent!.trim()).toBe('获取验证码')
    expect(codeButton().getAttribute('aria-disabled')).toBe('false')
    expect(nav.screen.getByRole('checkbox', { name: /同意/ }).getAttribute('aria-checked')).toBe('false')
  })

  it.each([
    ['the network is down', 'getCode', '网络请求失败'],
    ['the network is down', 'login', '网络请求失败'],
    ['the code is wrong', 'login', null],
  ] as const)('when %s (%s), shows the message once more and stores nothing', async (_, road, message) => {
    if (message === '网络请求失败') useFake(HttpManager.transport, unreachableAdapter)
    server.advance(120_000)
    const before = stored()
    await openLogin()
    await tick()
    type('手机号', PHONE)
    if (road === 'getCode') {
      await tap('获取验证码')
    } else {
      type('验证码', '000000')
      await tap('登录/注册')
    }
    const expected = message ?? (hint.mock.calls[0]?.[0] as string)
    expect(expected).toBeTruthy()
    expect(toasts()).toEqual([expected])
    if (message) expect(errorToast).toHaveBeenCalledWith(message)
    expect(stored()).toEqual(before)
    expect(probe().isLogin.value).toBe(false)
    expect(codeButton().getAttribute('aria-disabled')).toBe('false')
    await pass(1000)
    expect(nav.names()).toEqual(['/', Routes.login])
  })

  it('a code sent before the server restarted with a new key shows the server\'s word for it, and a fresh code logs in', async () => {
    const RESTARTED_PHONE = '13600136000'
    await openLogin()
    await tick()
    type('手机号', RESTARTED_PHONE)
    await tap('获取验证码')
    const code = server.latestCode(RESTARTED_PHONE)
    // What a restart without a fixed SMS key leaves: the stored code's hash is of another key.
    await server.app.repository.db.updateTable('sms_codes').set({ key_id: 'ffffffffffffffff' }).execute()
    toast.mockClear()
    type('验证码', code)
    await tap('登录/注册')
    await tap('登录/注册')
    expect(hint.mock.calls.map(([m]) => m)).toEqual(['验证码已失效，请重新获取', '验证码已失效，请重新获取'])
    expect(toasts()).toEqual(['验证码已失效，请重新获取', '验证码已失效，请重新获取'])
    expect(probe().isLogin.value).toBe(false)

    await pass(61_000)
    server.advance(61_000)
    await tap('获取验证码')
    type('验证码', server.latestCode(RESTARTED_PHONE))
    await tap('登录/注册')
    expect(UserUtil.getUserInfo()?.mobile).toBe(RESTARTED_PHONE)
  })

  it('sends one login for two quick taps on "登录/注册", and one code request for two on "获取验证码" with no refusal after its success', async () => {
    await openLogin()
    await tick()
    type('手机号', PHONE)
    server.advance(120_000)
    nav.screen.getByRole('button', { name: '获取验证码' }).click()
    // Locked on the tap, before the server has answered.
    await settle(2)
    expect(server.posted).toEqual([])
    expect(codeButton().getAttribute('aria-disabled')).toBe('true')
    codeButton().click()
    await serverTurns()
    expect(server.posted).toEqual(['/login/sendMobileCode'])
    expect(toasts()).toEqual(['短信验证码已发送，请注意查收'])

    type('验证码', server.latestCode(PHONE))
    toast.mockClear()
    nav.screen.getByRole('button', { name: '登录/注册' }).click()
    nav.screen.getByRole('button', { name: '登录/注册' }).click()
    await serverTurns()
    // A tap between the success and the screen's close sends nothing either.
    nav.screen.getByRole('button', { name: '登录/注册' }).click()
    await serverTurns()
    expect(server.posted).toEqual(['/login/sendMobileCode', '/login/doMobileLogin'])
    expect(toasts()).toEqual(['登录成功'])
    expect(UserUtil.getUserInfo()!.mobile).toBe(PHONE)
  })

  it('unlocks "登录/注册" after a refused login, so the corrected code can be sent', async () => {
    await openLogin()
    await tick()
    type('手机号', PHONE)
    server.advance(120_000)
    await tap('获取验证码')
    type('验证码', '000000')
    await tap('登录/注册')
    type('验证码', server.latestCode(PHONE))
    await tap('登录/注册')
    expect(server.posted).toEqual(['/login/sendMobileCode', '/login/doMobileLogin', '/login/doMobileLogin'])
    expect(UserUtil.getUserInfo()!.mobile).toBe(PHONE)
  })

  it('counts the code button down from the time the code was sent, not from the ticks that reached it', async () => {
    await openLogin()
    type('手机号', PHONE)
    server.advance(120_000)
    await tap('获取验证码')
    // Throttled: the clock runs on while no tick comes; the next one shows the right second.
    vi.setSystemTime(Date.now() + 30_000)
    await pass(1000)
    expect(codeButton().textContent!.trim()).toBe('29秒')
    // Hidden: seen again, it shows the right second at once, before any tick.
    Nav.setForeground(false)
    vi.setSystemTime(Date.now() + 20_500)
    Nav.setForeground(true)
    await settle()
    expect(codeButton().textContent!.trim()).toBe('9秒')
    vi.setSystemTime(Date.now() + 60_000)
    Nav.setForeground(false)
    Nav.setForeground(true)
    await settle()
    expect(codeButton().textContent!.trim()).toBe('获取验证码')
    expect(codeButton().getAttribute('aria-disabled')).toBe('false')
  })
})

describe('a login answer that arrives after the screen has closed', () => {
  it.each(['phone', 'WeChat'] as const)('keeps the account by %s the user asked for, says so, and closes nothing else', async (road) => {
    await openLogin()
    await tick()
    if (road === 'phone') {
      type('手机号', PHONE)
      server.advance(120_000)
      await tap('获取验证码')
      type('验证码', server.latestCode(PHONE))
      toast.mockClear()
      nav.screen.getByRole('button', { name: '登录/注册' }).click()
    } else {
      await tap('微信登录')
      toast.mockClear()
      wechat.respond({ errCode: WechatErrCode.ok, code: newSimWechatCode(), state: 'wechat_sdk_auth' })
    }
    // The back arrow before the server has answered; another page opens over the one below.
    Nav.back()
    await settle()
    void Nav.toNamed(Routes.webView, { webUrl: 'about:blank' })
    await serverTurns()
    const user = UserUtil.getUserInfo()!
    expect(user.isTourist).toBe(false)
    expect(UserUtil.getToken()).toBe(user.token)
    expect(probe().isLogin.value).toBe(true)
    expect(toasts()).toEqual(['登录成功'])
    await pass(CLOSE_DELAY_MS)
    expect(nav.names()).toEqual(['/', Routes.webView])
    await expect(opened).resolves.toBeUndefined()
  })

  it('says nothing of a refusal that arrives after the screen has closed, and stores nothing', async () => {
    await openLogin()
    await tick()
    type('手机号', PHONE)
    type('验证码', '000000')
    const before = stored()
    nav.screen.getByRole('button', { name: '登录/注册' }).click()
    Nav.back()
    await serverTurns()
    expect(toasts()).toEqual([])
    expect(stored()).toEqual(before)
  })
})

describe('login by WeChat', () => {
  const AUTH = { scope: 'snsapi_userinfo', state: 'wechat_sdk_auth' }
  const agree = (code: string | undefined) => wechat.respond(code ? { errCode: WechatErrCode.ok, code, state: AUTH.state } : { errCode: WechatErrCode.userCancel, state: AUTH.state })

  it('says WeChat is not installed, without the agreement prompt even when the box is unticked', async () => {
    wechat.installed = false
    await openLogin()
    await tap('微信登录')
    expect(toasts()).toEqual(['您尚未安装微信'])
    expect(prompt()).toBeNull()
    expect(wechat.requests).toEqual([])
  })

  it('asks for the agreement first, then authorises 200 ms after "同意并继续"; the code logs in', async () => {
    await openLogin()
    await tap('微信登录')
    expect(wechat.requests).toEqual([])
    await tap('同意并继续')
    await pass(AGREE_RERUN_MS)
    expect(wechat.requests).toEqual([AUTH])
    agree(newSimWechatCode())
    await serverTurns()
    expect(server.posted).toEqual(['/login/doWechatLogin'])
    const user = UserUtil.getUserInfo()!
    expect(user.isBindWechat).toBe(true)
    expect(UserUtil.getToken()).toBe(user.token)
    expect(probe().isLogin.value).toBe(true)
    expect(toasts()).toEqual(['登录成功'])
    await pass(CLOSE_DELAY_MS)
    expect(nav.names()).toEqual(['/'])
    await expect(opened).resolves.toBe('')
  })

  it('shows "微信授权失败" with the error icon when the user cancels, and sends nothing', async () => {
    await openLogin()
    await tick()
    await tap('微信登录')
    agree(undefined)
    await serverTurns()
    expect(errorToast.mock.calls).toEqual([['微信授权失败']])
    expect(server.posted).toEqual([])
  })

  it('hands the server one of two quick answers', async () => {
    await openLogin()
    await tick()
    await tap('微信登录')
    agree(newSimWechatCode())
    agree(newSimWechatCode())
    await serverTurns()
    expect(server.posted).toEqual(['/login/doWechatLogin'])
    expect(toasts()).toEqual(['登录成功'])
  })

  it('drops answers for 2 s from the one handed over, whatever its request did', async () => {
    await openLogin()
    await tick()
    await tap('微信登录')
    agree('refused-1')
    await pass(WECHAT_GUARD_MS - 1)
    agree('refused-2')
    await serverTurns()
    expect(server.posted).toEqual(['/login/doWechatLogin'])
    await pass(1)
    agree(newSimWechatCode())
    await serverTurns()
    expect(server.posted).toEqual(['/login/doWechatLogin', '/login/doWechatLogin'])
    expect(UserUtil.getUserInfo()?.isBindWechat).toBe(true)
  })

  it('a refused code shows the server’s message once more and stores nothing', async () => {
    const before = stored()
    await openLogin()
    await tick()
    await tap('微信登录')
    agree('not-a-simulated-code')
    await serverTurns()
    const msg = hint.mock.calls[0]?.[0]
    expect(msg).toBeTruthy()
    expect(toasts()).toEqual([msg])
    expect(stored()).toEqual(before)
  })

  it('no longer hears WeChat once the screen has closed', async () => {
    await openLogin()
    await tick()
    await tap('微信登录')
    Nav.back()
    await settle()
    agree(newSimWechatCode())
    agree(undefined)
    await serverTurns()
    expect(server.posted).toEqual([])
    expect(errorToast).not.toHaveBeenCalled()
  })
})

describe('a later login', () => {
  it('replaces a logged-in phone user with the WeChat one', async () => {
    await loginByPhone(server, '13900139000')
    server.posted.length = 0
    await openLogin()
    await tick()
    await tap('微信登录')
    wechat.respond({ errCode: WechatErrCode.ok, code: newSimWechatCode() })
    await serverTurns()
    expect(UserUtil.getUserInfo()?.isBindWechat).toBe(true)
    expect(UserUtil.getUserInfo()?.mobile).toBe('')
  })
})

describe('a failure without a message of the server’s', () => {
  it.each([
    ['"获取验证码"', 502, '获取验证码失败'],
    ['"登录/注册"', 502, '登录失败'],
    ['"获取验证码"', 200, '获取验证码失败'],
    ['"登录/注册"', 200, '登录失败'],
  ] as const)('%s answered with status %s and no message says that it failed, and stores nothing', async (button, status, message) => {
    useFake(HttpManager.transport, async (config) => {
      const response = { data: JSON.stringify({ code: '500' }), status, statusText: String(status), headers: { 'content-type': 'application/json' }, config }
      if (status !== 200) throw new AxiosError('bad status', AxiosError.ERR_BAD_RESPONSE, config, {}, response)
      return response
    })
    const before = stored()
    await openLogin()
    await tick()
    type('手机号', PHONE)
    type('验证码', '123456')
    await tap(button === '"获取验证码"' ? '获取验证码' : '登录/注册')
    expect(toasts()).toEqual([message])
    expect(errorToast.mock.calls).toEqual(status === 200 ? [] : [['']])
    expect(stored()).toEqual(before)
    expect(codeButton().getAttribute('aria-disabled')).toBe('false')
  })
})

describe('a tourist token the server no longer knows', () => {
  it.each(['获取验证码', '微信登录'] as const)('"%s" says the session ended, a fresh tourist takes its place, and the next try works', async (button) => {
    const dead = '0'.repeat(64)
    // Past the cool-down of the codes earlier tests sent to this number.
    server.advance(120_000)
    await UserUtil.saveToken(dead)
    await UserUtil.saveUserInfo(UserUtil.getTouristInfo()!)
    await openLogin()
    await tick()
    type('手机号', PHONE)
    const attempt = async () => {
      await tap(button)
      if (button === '微信登录') wechat.respond({ errCode: WechatErrCode.ok, code: newSimWechatCode(), state: 'wechat_sdk_auth' })
      await serverTurns()
    }
    await attempt()
    expect(toasts()).toEqual(['登录已失效，请重新登录'])
    const tourist = UserUtil.getTouristInfo()!
    expect(UserUtil.getToken()).toBe(tourist.token)
    expect(UserUtil.getToken()).not.toBe(dead)
    expect(UserUtil.getUserInfo()?.equals(tourist)).toBe(true)
    expect(await server.app.repository.userByToken(tourist.token)).not.toBeNull()
    expect(probe().isLogin.value).toBe(false)

    toast.mockClear()
    await pass(WECHAT_GUARD_MS)
    await attempt()
    expect(toasts()).toEqual([button === '微信登录' ? '登录成功' : '短信验证码已发送，请注意查收'])
  })

  it('a logged-in user is left as they are: the way out is the settings screen', async () => {
    server.advance(120_000)
    const user = await loginByPhone(server, '13900139000')
    await server.app.repository.revokeToken(user.token)
    const before = stored()
    await openLogin()
    await tick()
    type('手机号', PHONE)
    await tap('获取验证码')
    expect(toasts()).toEqual(['登录已失效，请重新登录'])
    expect(stored()).toEqual(before)
  })
})
