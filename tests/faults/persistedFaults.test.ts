/*
 * Damages what the app keeps in its platform store, restarts the app on top of it and checks that
 * the start still reaches the main page with an identity the server accepts. Before each test a
 * real login against an in-process account server yields a sound snapshot of the store, and tests
 * corrupt one entry of that snapshot or make the whole store fail. The start is then played
 * through the splash, consent and ad events on fake timers, and account actions can follow on the
 * real screens. The server outlives the tests while store, fakes and recorders are renewed, so the
 * snapshot must be taken before the restart replaces the store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { defineComponent, h } from 'vue'
import { Get, Nav, Overlay } from '@/core'
import { BaseController } from '@/common/BaseController'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { HttpExtension } from '@/network/HttpExtension'
import { preferencesService } from '@/platform/preferences'
import { newSimWechatCode } from '@/platform/sim/sections/wechat'
import { smsInboxService } from '@/platform/sms'
import { wechatService, WechatErrCode } from '@/platform/wechat'
import { AppPages, Routes } from '@/routes/AppPages'
import { FakeGromorePlatform } from '../support/adFakes'
import { loginByPhone, pass, serverTurns, startAccountServer, useAccountServer, type AccountServer } from '../support/accountServer'
import { MemoryPreferences, openStore, restartApp } from '../support/fakes'
import { mountNav, preloadDialogs, route, settle, stubPage, type MountedNav } from '../support/nav'
import { useFake } from '../support/useFake'
import { FakeWechatService } from '../support/wechatFakes'
import { LogUtil } from '@/utils/LogUtil'
import { SpUtil } from '@/utils/SpUtil'
import { PREFERENCE_KEYS, UserUtil } from '@/utils/UserUtil'
import { AGREE_DELAY_MS } from '@/widgets/my_alert/PrivacyLogic'
import { SPLASH_AD_DELAY_MS } from '@/pages/splash/SplashLogic'

const page = (name: string) => AppPages.pages.find((r) => r.name === name)!
const [SPLASH, LOGIN, SETTING] = [Routes.splash, Routes.login, Routes.setting].map(page)
const PHONE = '13900139000'
const KEYS = Object.values(PREFERENCE_KEYS)
type Key = (typeof PREFERENCE_KEYS)[keyof typeof PREFERENCE_KEYS]

/** The main frame's stand-in: a live controller that follows the login event like every screen's. */
class ProbeLogic extends BaseController {}
/**
 * Stands behind the main route, so its controller exists only after a start has got that far;
 * reading the login state earlier has nothing to find.
 */
const Probe = defineComponent({
  setup() {
    Get.put(new ProbeLogic())
    return () => h('div')
  },
})
const loggedIn = () => Get.find(ProbeLogic).isLogin.value

type Kind = 'string' | 'bool' | 'record'
/** Each key's kind, as its accessor reads it; the compiler asks for a new key's. */
const KIND: Record<Key, Kind> = {
  token: 'string',
  user_info: 'record',
  tourist_info: 'record',
  privacy_status: 'bool',
  business_id: 'string',
  devices_id_uuid: 'string',
  flash_notice_seen: 'bool',
  torch_level: 'string',
}
/** A value's kind, read from the sound value the app itself wrote. */
function kindOf(raw: string): Kind {
  // Stored values are JSON text, and a record is encoded twice: the outer parse of "{\"id\":7}"
  // gives the string {"id":7}, and only a second parse gives the object.
  const value: unknown = JSON.parse(raw)
  if (typeof value === 'boolean') return 'bool'
  // A plain token makes the inner parse throw and ends up as 'string'. So does a business id: the
  // text 12345678 parses, but to a number, not an object.
  try {
    if (typeof value === 'string' && typeof JSON.parse(value) === 'object') return 'record'
  } catch {
    // plain text
  }
  return 'string'
}

/**
 * Tells a value of the right kind from a damaged one where the content itself is not checked:
 * '"abc"' passes, while '42', 'null' and cut-off text do not.
 */
const isJsonText = (raw: string) => {
  try {
    return typeof JSON.parse(raw) === 'string'
  } catch {
    return false
  }
}

/**
 * 3,145,728 letters plus two quotes. It is valid JSON of a string, so it tests size rather than
 * syntax, and it is built once because many cases share it.
 */
const HUGE = JSON.stringify('x'.repeat(3 * 1024 * 1024))
/** Ways a stored text goes bad: the raw text the platform store hands back instead of the sound one. */
const CORRUPTIONS: readonly { name: string; kinds: readonly Kind[]; make: (sound: string) => string }[] = [
  { name: 'text that is not JSON', kinds: ['string', 'bool', 'record'], make: () => 'not json {' },
  { name: 'truncated JSON', kinds: ['string', 'bool', 'record'], make: (sound) => sound.slice(0, Math.max(1, sound.length >> 1)) },
  { name: 'a number', kinds: ['string', 'bool', 'record'], make: () => '42' },
  { name: 'an array', kinds: ['string', 'bool', 'record'], make: () => '[1,2,3]' },
  { name: 'null', kinds: ['string', 'bool', 'record'], make: () => 'null' },
  { name: 'an object', kinds: ['string', 'bool', 'record'], make: () => '{"token":"x"}' },
  { name: 'a huge text', kinds: ['string', 'bool', 'record'], make: () => HUGE },
  { name: 'a boolean', kinds: ['string', 'record'], make: () => 'true' },
  { name: 'the text "true"', kinds: ['bool'], make: () => '"true"' },
  { name: 'text with line breaks and other than ASCII', kinds: ['string'], make: () => JSON.stringify('令牌\r\n坏') },
  { name: 'a record text that is not JSON', kinds: ['record'], make: (sound) => JSON.stringify((JSON.parse(sound) as string).slice(0, 20)) },
  { name: 'a record text of an array', kinds: ['record'], make: () => JSON.stringify('[{"id":1}]') },
  { name: 'a record text of null', kinds: ['record'], make: () => JSON.stringify('null') },
  {
    name: 'a record with a field of the wrong type',
    kinds: ['record'],
    // Two parses reach the object and two stringifies restore the double encoding, so the `id` is
    // the one thing wrong and both JSON layers still parse.
    make: (sound) => JSON.stringify(JSON.stringify({ ...(JSON.parse(JSON.parse(sound) as string) as object), id: 'seven' })),
  },
]

let server: AccountServer
let store: MemoryPreferences
let nav: MountedNav
let ads: FakeGromorePlatform
let toasts: string[]
let vueWarnings: string[]
/**
 * Filled by a process-wide listener that stays on for all tests here, so each test empties this
 * same array instead of replacing it.
 */
const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => void unhandled.push(reason)
/** What a sound later start finds: a phone user logged in over a tourist, consent given. */
let sound: Record<string, string>
/** The same after a logout: the tourist is the current identity. */
let soundTourist: Record<string, string>
type Baseline = 'a phone user' | 'a tourist'
const BASELINES: readonly Baseline[] = ['a phone user', 'a tourist']
/**
 * A function, because the case tables are built while the tests are being collected, when neither
 * snapshot exists yet; the tables carry the name and the test looks up the state.
 */
const baseline = (b: Baseline) => (b === 'a phone user' ? sound : soundTourist)

beforeAll(async () => {
  server = startAccountServer()
  process.on('unhandledRejection', onUnhandled)
  // Loads pages, bindings and lazily imported modules ahead of time, so that a start under fake
  // timers finds them in the module cache instead of waiting for a real load.
  await Promise.all([
    ...[SPLASH, LOGIN, SETTING].flatMap((r) => [r.page(), r.binding?.()]),
    preloadDialogs(),
    import('@/network/HttpExtension'),
    import('@/network/Api'),
    import('@/core/toastKit'),
  ] as Promise<unknown>[])
})
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled)
  await server.close()
})

beforeEach(async () => {
  LogUtil.configure({ enabled: false })
  useAccountServer(server)
  // The server and its clock are shared by all tests, and each one logs in with the same number;
  // two minutes keep this login apart from the previous test's.
  server.advance(120_000)
  ads = useFake(GromoreBridge.platform, new FakeGromorePlatform())
  useFake(wechatService, new FakeWechatService())
  useFake(smsInboxService, { expectCode: () => {} })
  store = await openStore()
  // The snapshot is written by the app's own accessors rather than by hand, so its encoding is
  // what the app really stores. A new key needs a save here too, or the sound-state test fails.
  await loginByPhone(server, PHONE)
  await UserUtil.savePrivacyStatus()
  await UserUtil.saveFlashNoticeSeen()
  await UserUtil.saveBusinessId('12345678')
  await UserUtil.saveTorchLevel(3)
  sound = Object.fromEntries(store.data)
  // The token is stringified because the store holds JSON text, whereas `tourist_info` is copied
  // as it stands: it is already encoded, and a second encoding would damage it.
  soundTourist = { ...sound, token: JSON.stringify(UserUtil.getTouristInfo()!.token), user_info: sound.tourist_info! }
  // Building the snapshot posts to the server as well; clearing the list here makes later counts
  // cover the start under test only.
  server.posted.length = 0
  toasts = []
  vueWarnings = []
  unhandled.length = 0
  vi.spyOn(Overlay, 'toast').mockImplementation((m) => void toasts.push(m))
  vi.spyOn(Overlay, 'error').mockImplementation(() => {})
  vi.spyOn(Overlay, 'hint').mockImplementation(() => {})
  // Taken before the spy goes in. Calling console.warn from inside the mock would call the mock
  // again without end.
  const warn = console.warn.bind(console)
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('[Vue warn]')) vueWarnings.push(String(args[0]))
    else warn(...args)
  })
})
afterEach(async () => {
  await serverTurns()
  nav?.unmount()
  vi.useRealTimers()
})

const registrations = () => server.posted.filter((p) => p === '/login/doRegisterTourist').length
/**
 * An empty token is answered without asking the server; any other must belong to an account in the
 * server's repository, so being non-empty is not enough.
 */
const live = async (token: string) => token !== '' && (await server.app.repository.userByToken(token)) !== null

/** A restart of the process with `raw` in the platform store, then the whole start up to the main frame. */
async function startWith(raw: Record<string, string>, broken: { reads?: boolean; writes?: boolean } = {}): Promise<void> {
  // The store and its failures are set up before the app opens its storage below, so that the very
  // first load already meets them.
  store = new MemoryPreferences(raw)
  if (broken.reads) vi.spyOn(store, 'loadAll').mockRejectedValue(new Error('SecurityError: storage is blocked'))
  if (broken.writes) vi.spyOn(store, 'set').mockRejectedValue(new Error('QuotaExceededError'))
  useFake(preferencesService, store)
  restartApp()
  await SpUtil.getInstance()
  // Timers become fake only after the storage has been opened. Date and setImmediate are not on
  // the list and stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  nav = await mountNav([SPLASH, route(Routes.main, Probe), LOGIN, SETTING, stubPage(Routes.webView)], { initial: Routes.splash })
  // The ad start-up begins once the splash has been drawn.
  await vi.advanceTimersByTimeAsync(17)
  await settle()
  // The ad component asks for consent when it was told there is none, else lets the start go on.
  const config = ads.calls.find((c) => c.method === 'initAd')!.arg as { isAgreement: boolean }
  // The branch follows what the app told the ad component, not what the test put in the store, so
  // one helper serves starts with and without stored consent, such as the one from an empty store.
  if (config.isAgreement) ads.emitFlow('startover')
  else {
    ads.emitFlow('privacy')
    await settle()
    const consent = nav.screen.getByRole('dialog', { name: '用户协议及隐私政策概要' })
    within(consent).getByRole('button', { name: '已阅读并同意《用户协议》及《隐私协议》' }).click()
    await pass(AGREE_DELAY_MS)
  }
  // The splash ad waits for this delay in fake time. Exactly one request for it is expected, so a
  // start that ran twice would fail here, before the main page is reached.
  await pass(SPLASH_AD_DELAY_MS)
  expect(ads.calls.filter((c) => c.method === 'showSplashAd')).toHaveLength(1)
  ads.emitFlow('startHome')
  await settle()
}

/**
 * Pairs each key with the corruptions that fit its kind: 9 for a string, 8 for a bool, 12 for a
 * record. Four string, two bool and two record keys make 4×9 + 2×8 + 2×12 = 76 cases, or 24 when
 * three names common to all kinds are given.
 */
const cases = (names?: readonly string[]) =>
  KEYS.flatMap((key) => CORRUPTIONS.filter((c) => c.kinds.includes(KIND[key]) && (!names || names.includes(c.name))).map((c) => [key, c.name, c] as const))

function expectNothingEscaped(): void {
  expect(unhandled).toEqual([])
  expect(vueWarnings).toEqual([])
}

describe('the sound state', () => {
  it('holds a value of its kind under every persisted key', () => {
    expect(Object.keys(sound).sort()).toEqual([...KEYS].sort())
    // The key is compared along with the kind so that a failure names the entry concerned.
    for (const key of KEYS) expect([key, kindOf(sound[key]!)]).toEqual([key, KIND[key]])
  })
})

describe('a corrupt stored value before a start', () => {
  it.each(BASELINES.flatMap((b) => cases().map(([key, name, corruption]) => [b, key, name, corruption] as const)))('over %s, %s: %s', async (b, key, _name, corruption) => {
    const sound = baseline(b)
    const bad = corruption.make(sound[key]!)
    // Looked up before the start, while the sound token is at hand; its id later proves that a
    // lost token led to a new account and not to the old one.
    const before = (await server.app.repository.userByToken(JSON.parse(sound.token!) as string))!
    await startWith({ ...sound, [key]: bad })
    expectNothingEscaped()
    expect(nav.names()).toEqual([Routes.main])
    // The identity the start leaves works: a request that needs a live token and a usable installation id.
    expect(await live(UserUtil.getToken())).toBe(true)
    expect((await HttpExtension.post('/login/sendMobileCode', { mobile: '13700137000' })).isSuccess).toBe(true)
    // The bad value is not kept: replaced by a sound one, or gone. A business id of the right kind is
    // only shown, never checked, and is written anew when the ad component next asks for consent.
    if (!(key === PREFERENCE_KEYS.businessId && isJsonText(bad))) expect(store.data.get(key)).not.toBe(bad)
    if (key === PREFERENCE_KEYS.token) {
      // The session is lost with its token: a fresh tourist is registered and becomes current.
      expect(registrations()).toBe(1)
      const tourist = UserUtil.getTouristInfo()!
      expect(UserUtil.getToken()).toBe(tourist.token)
      expect((await server.app.repository.userByToken(tourist.token))!.id).not.toBe(before.id)
      expect(loggedIn()).toBe(false)
    } else {
      expect(registrations()).toBe(0)
      expect(UserUtil.getToken()).toBe(JSON.parse(sound.token!))
      // The token alone decides whether a tourist is registered, but being logged in also needs
      // the user record: a phone user with a bad `torch_level` stays logged in, one with a bad
      // `user_info` keeps the token and is not.
      expect(loggedIn()).toBe(b === 'a phone user' && key !== PREFERENCE_KEYS.userInfo)
    }
    // The token is left out because it was compared above. A bad `torch_level` thus leaves six
    // entries to compare, a bad token five, as both identity records are skipped.
    for (const other of KEYS.filter((k) => k !== key && k !== PREFERENCE_KEYS.token)) {
      // Nothing sound is lost on the way, except what follows from a lost session.
      if (key === PREFERENCE_KEYS.token && (other === PREFERENCE_KEYS.touristInfo || other === PREFERENCE_KEYS.userInfo)) continue
      expect([other, store.data.get(other)]).toEqual([other, sound[other]])
    }
  })
})

describe('a platform store that fails as a whole', () => {
  it('that cannot be read: the app starts as a first start does, with consent asked and a fresh tourist', async () => {
    await startWith(sound, { reads: true })
    expectNothingEscaped()
    expect(nav.names()).toEqual([Routes.main])
    expect(registrations()).toBe(1)
    expect(await live(UserUtil.getToken())).toBe(true)
    // True because the start went through the consent dialog and agreed, not because the stored
    // consent was read.
    expect(UserUtil.getPrivacyStatus()).toBe(true)
    expect(loggedIn()).toBe(false)
  })

  it('that refuses every write: the app starts and works for this run with what it could not store', async () => {
    await startWith({}, { writes: true })
    expectNothingEscaped()
    expect(nav.names()).toEqual([Routes.main])
    expect(await live(UserUtil.getToken())).toBe(true)
    // Nothing reached the store, so the live token above can only come from memory.
    expect(store.data.size).toBe(0)
    expect(await runRoad('SMS code')).toEqual(['短信验证码已发送，请注意查收'])
  })
})

describe('a stored token that looks sound but the server does not know (cut short)', () => {
  // Keeps the first 40 characters and encodes them again, so the value still reads as a proper
  // string and only the server can tell. This relies on tokens being longer than 40 characters.
  const cutToken = (sound: Record<string, string>) => JSON.stringify((JSON.parse(sound.token!) as string).slice(0, 40))

  it('over a tourist: the start goes on, the first request on the login screen brings a fresh tourist, the next one works', async () => {
    const cut = cutToken(soundTourist)
    await startWith({ ...soundTourist, token: cut })
    expect(nav.names()).toEqual([Routes.main])
    // The start takes the stored token as it is; the loss shows only when a request is refused.
    expect(registrations()).toBe(0)
    expect(await runRoad('SMS code')).toEqual(['登录已失效，请重新登录'])
    expect(await live(UserUtil.getToken())).toBe(true)
    expect(store.data.get('token')).not.toBe(cut)
    // Back to the main page first, so that the second run opens the login screen afresh.
    Nav.back()
    await settle()
    expect(await runRoad('SMS code')).toEqual(['短信验证码已发送，请注意查收'])
    expectNothingEscaped()
  })

  it('over a phone user: logging out, which needs no live token, brings a fresh tourist', async () => {
    await startWith({ ...sound, token: cutToken(sound) })
    // The login state comes from the stored record, so a token unknown to the server does not
    // change it.
    expect(loggedIn()).toBe(true)
    expect(await runRoad('logout')).toEqual(['退出登录成功'])
    expect(await live(UserUtil.getToken())).toBe(true)
    expect(loggedIn()).toBe(false)
    expectNothingEscaped()
  })
})

type Road = 'SMS code' | 'phone login' | 'WeChat login' | 'logout' | 'deletion'
const ROADS: readonly Road[] = ['SMS code', 'phone login', 'WeChat login', 'logout', 'deletion']

/**
 * getByRole throws unless exactly one button matches, so each tap also asserts that the button is
 * there. `scope` narrows the search to a dialog lying over the page.
 */
async function tap(name: string | RegExp, scope: HTMLElement | null = null): Promise<void> {
  ;(scope ? within(scope) : nav.screen).getByRole('button', { name }).click()
  await serverTurns()
}
function type(label: string, text: string): void {
  const input = nav.screen.getByLabelText(label) as HTMLInputElement
  input.value = text
  // Assigning `value` from code fires no event, so the page would not notice the text without
  // this.
  input.dispatchEvent(new Event('input'))
}

/** Runs `road` through its screen after the start; yields the toasts it showed, or null when the road is not offered. */
async function runRoad(road: Road): Promise<string[] | null> {
  toasts.length = 0
  if (road === 'logout' || road === 'deletion') {
    void Nav.toNamed(Routes.setting)
    await settle()
    // A missing logout button is reported as null rather than as a failure; the caller decides
    // whether the state allows it.
    if (!nav.screen.queryByRole('button', { name: '退出登录' })) return null
    if (road === 'logout') {
      await tap('退出登录')
      await tap('确认')
    } else {
      await tap('注销账号')
      await pass(10_000)
      await tap('注销', nav.screen.getByRole('dialog', { name: '温馨提示' }))
    }
    await pass(1000)
    // A copy, since the next run empties the shared array.
    return [...toasts]
  }
  // Differs from the number behind the snapshot, so a login here is for another account than the
  // stored one.
  const other = '13700137000'
  server.advance(120_000)
  let code = ''
  if (road === 'phone login') {
    // The code is requested through the HTTP client directly, before the screen opens, so the
    // phone login road tests the login alone. Toasts are cleared again further down, just before
    // the road's own steps.
    await HttpExtension.post('/login/sendMobileCode', { mobile: other })
    await serverTurns()
    code = server.latestCode(other)
  }
  void Nav.toNamed(Routes.login)
  await settle()
  nav.screen.getByRole('checkbox', { name: /同意/ }).click()
  await settle()
  toasts.length = 0
  if (road === 'WeChat login') {
    await tap('微信登录')
    ;(wechatService() as FakeWechatService).respond({ errCode: WechatErrCode.ok, code: newSimWechatCode(), state: 'wechat_sdk_auth' })
  } else {
    type('手机号', other)
    if (road === 'SMS code') await tap('获取验证码')
    else {
      type('验证码', code)
      await tap('登录/注册')
    }
  }
  await pass(1000)
  return [...toasts]
}

describe('a corrupt stored value before each account road', () => {
  const KINDS = ['text that is not JSON', 'a number', 'a huge text']
  const SUCCESS: Record<Road, string> = { 'SMS code': '短信验证码已发送，请注意查收', 'phone login': '登录成功', 'WeChat login': '登录成功', logout: '退出登录成功', deletion: '注销账号成功' }
  it.each(ROADS.flatMap((road) => cases(KINDS).map(([key, name, corruption]) => [road, key, name, corruption] as const)))(
    '%s after %s held %s',
    async (road, key, _name, corruption) => {
      // Starts from the phone user for every road, because logging out and deleting are offered
      // only to someone logged in.
      await startWith({ ...sound, [key]: corruption.make(sound[key]!) })
      const shown = await runRoad(road)
      expectNothingEscaped()
      if (shown === null) {
        // Only a lost session takes the way out away: there is nobody to log out.
        expect([PREFERENCE_KEYS.token, PREFERENCE_KEYS.userInfo]).toContain(key)
        expect(loggedIn()).toBe(false)
        return
      }
      expect(shown).toEqual([SUCCESS[road]])
      expect(await live(UserUtil.getToken())).toBe(true)
      // Asking for a code does not change the identity, so after a bad `user_info` there may be no
      // user record to check; the other roads each put a new one in place.
      if (road === 'SMS code') return
      // The identity in use is one whole record with its own token.
      const user = UserUtil.getUserInfo()
      expect(user?.token).toBe(UserUtil.getToken())
      expect(loggedIn()).toBe(road === 'phone login' || road === 'WeChat login')
      // Both ways out end at the tourist, so the current record must equal the stored tourist
      // record and not merely carry a live token.
      if (road === 'logout' || road === 'deletion') expect(user?.equals(UserUtil.getTouristInfo())).toBe(true)
    },
  )
})
