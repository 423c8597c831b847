import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import { resetSimState, type SimState } from '../sim/state'
import { SIM_WECHAT_CODE_PREFIX } from '../sim/sections/wechat'
import { LogUtil } from '../../utils/LogUtil'
import { WechatErrCode, type WechatAuthResponse } from './definitions'
import { wechatService } from './index'
import { NativeWechatService, errCodeOf } from './native'
import { WebWechatService } from './web'

const AUTH = { scope: 'snsapi_userinfo', state: 'wechat_sdk_auth' } as const
const REGISTRATION = { appId: 'wx0123456789abcdef', universalLink: '' }

beforeEach(() => LogUtil.configure({ sink: () => {} }))
afterEach(() => LogUtil.configure({ sink: (line) => console.debug(line) }))

describe('WebWechatService', () => {
  let sim: SimState
  let service: WebWechatService
  let heard: WechatAuthResponse[]

  beforeEach(() => {
    sim = resetSimState()
    service = new WebWechatService()
    heard = []
    service.onAuthResponse((r) => heard.push(r))
    document.body.innerHTML = '<div id="lumora-screen"></div>'
  })

  it('is the service of a browser', async () => {
    expect(await wechatService.load()).toBeInstanceOf(WebWechatService)
  })

  it('records every registration and answers installed from the simulator', async () => {
    expect(await service.isInstalled()).toBe(false)
    sim.wechat.installed = true
    expect(await service.isInstalled()).toBe(true)
    await service.registerApp(REGISTRATION)
    await service.registerApp(REGISTRATION)
    expect(sim.wechat.registrations).toEqual([REGISTRATION, REGISTRATION])
  })

  it.each<[string, string | null, WechatAuthResponse]>([
    ['agrees', 'code-1', { errCode: WechatErrCode.ok, code: 'code-1', state: AUTH.state }],
    ['cancels', null, { errCode: WechatErrCode.userCancel, state: AUTH.state }],
  ])('waits for the user, who %s', async (_, code, expected) => {
    sim.wechat.installed = true
    await service.registerApp(REGISTRATION)
    const settled = vi.fn()
    const answer = service.sendAuthRequest(AUTH).then(settled)
    await Promise.resolve()
    expect(sim.wechat.pending).toEqual(AUTH)
    expect(settled).not.toHaveBeenCalled()

    sim.wechat.respond(code)
    await answer
    expect(settled).toHaveBeenCalledWith(expected)
    expect(heard).toEqual([expected])
    expect(sim.wechat.pending).toBeNull()
    sim.wechat.respond('late')
    expect(heard).toHaveLength(1)
  })

  it.each([
    ['WeChat is not installed', false, true, WechatErrCode.sentFailed],
    ['the app has not registered', true, false, WechatErrCode.common],
  ])('answers at once without a code when %s', async (_, installed, registered, errCode) => {
    sim.wechat.installed = installed
    if (registered) await service.registerApp(REGISTRATION)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await service.sendAuthRequest(AUTH)).toEqual({ errCode, state: AUTH.state })
    expect(sim.wechat.pending).toBeNull()
    expect(warn.mock.calls.length).toBe(registered ? 0 : 1)
  })

  it('answers a superseded request without a code', async () => {
    sim.wechat.installed = true
    await service.registerApp(REGISTRATION)
    const first = service.sendAuthRequest({ ...AUTH, state: 'one' })
    const second = service.sendAuthRequest({ ...AUTH, state: 'two' })
    expect(await first).toEqual({ errCode: WechatErrCode.common, state: 'one' })
    sim.wechat.respond('c')
    expect(await second).toEqual({ errCode: WechatErrCode.ok, code: 'c', state: 'two' })
  })

  it.each([
    ['允许', WechatErrCode.ok],
    ['拒绝', WechatErrCode.userCancel],
  ])('shows WeChat’s consent sheet over the app screen, answered by “%s”', async (label, errCode) => {
    sim.wechat.installed = true
    await service.registerApp(REGISTRATION)
    const answer = service.sendAuthRequest(AUTH)
    // The sheet's code loads with the first request.
    await vi.dynamicImportSettled()
    await nextTick()
    const sheet = document.querySelector('#lumora-screen [data-sim-wechat="consent"]')!
    expect(sheet.getAttribute('role')).toBe('dialog')
    const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent === label)!
    button.click()
    const response = await answer
    expect(response.errCode).toBe(errCode)
    if (errCode === WechatErrCode.ok) expect(response.code).toMatch(new RegExp(`^${SIM_WECHAT_CODE_PREFIX}[0-9a-f]{24}$`))
    await nextTick()
    expect(document.querySelector('[data-sim-wechat="consent"]')).toBeNull()
  })
})

describe('NativeWechatService', () => {
  function plugin(overrides: Partial<CapacitorWechatPlugin> = {}) {
    return {
      initialize: vi.fn(async () => {}),
      isInstalled: vi.fn(async () => ({ installed: true })),
      auth: vi.fn(async () => ({ code: 'real-code', state: AUTH.state })),
      ...overrides,
    } as unknown as CapacitorWechatPlugin
  }

  it('registers through initialize, leaving out an empty universal link', async () => {
    const p = plugin()
    expect(await new NativeWechatService(p).registerApp(REGISTRATION)).toBe(true)
    expect(p.initialize).toHaveBeenCalledWith({ appId: REGISTRATION.appId })
    await new NativeWechatService(p).registerApp({ appId: 'wx1', universalLink: 'https://l.example/' })
    expect(p.initialize).toHaveBeenLastCalledWith({ appId: 'wx1', universalLink: 'https://l.example/' })
  })

  it.each([
    ['registerApp', (s: NativeWechatService) => s.registerApp(REGISTRATION), { initialize: () => Promise.reject(new Error('no sdk')) }],
    ['isInstalled', (s: NativeWechatService) => s.isInstalled(), { isInstalled: () => Promise.reject(new Error('no sdk')) }],
  ] as const)('answers %s false when the plug-in fails', async (_, call, overrides) => {
    expect(await call(new NativeWechatService(plugin(overrides)))).toBe(false)
  })

  it('answers an authorisation with its code and hands it to the listeners', async () => {
    const service = new NativeWechatService(plugin())
    const heard = vi.fn()
    service.onAuthResponse(heard)
    const expected = { errCode: WechatErrCode.ok, code: 'real-code', state: AUTH.state }
    expect(await service.sendAuthRequest(AUTH)).toEqual(expected)
    expect(heard).toHaveBeenCalledWith(expected)
  })

  it.each([
    ['the user cancelled', { code: '-2' }, WechatErrCode.userCancel],
    ['the user refused', { code: '-4' }, WechatErrCode.authDenied],
    ['WeChat is not installed', { code: undefined, message: 'WeChat is not installed' }, WechatErrCode.common],
    ['the request was superseded', { message: 'Request superseded by new request' }, WechatErrCode.common],
    ['a code of 0 without an answer', { code: '0' }, WechatErrCode.common],
  ])('answers without a code when %s', async (_, failure, errCode) => {
    const service = new NativeWechatService(plugin({ auth: () => Promise.reject(Object.assign(new Error('x'), failure)) }))
    expect(await service.sendAuthRequest(AUTH)).toEqual({ errCode, state: AUTH.state })
  })

  it('reads no error code from values that are not errors', () => {
    expect(errCodeOf(null)).toBe(WechatErrCode.common)
    expect(errCodeOf({ code: -5 })).toBe(WechatErrCode.unsupported)
  })
})
