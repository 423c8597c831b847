// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { newSimWechatCode } from '../../shared/simWechatCode'
import { buildApp, type AppOptions } from '../src/app'
import { ApiError } from '../src/pipeline'
import { WechatOAuthVerifier, wechatMessages } from '../src/wechat'
import { APP_ID, APP_SECRET, startWechatStandIn, type CodeBehaviour, type StandIn } from './fixtures/wechatStandIn'
import { engines } from './engines'
import { appBody, KEY } from './helpers'

const WECHAT_LOGIN = '/login/doWechatLogin'
const REGISTER = '/login/doRegisterTourist'
const PHONE_A = '2f8c6a1e-4b7d-4c39-9e52-7a1d0b6f3c84'
const PHONE_B = '0b7e4c2a-91d3-4f6e-8a5b-3c2d1e0f9a8b'
/**
 * The picture address is plain http on purpose: the verifier has to answer it as https, while
 * bob's already is.
 */
const alice = { openid: 'oAlice_0123456789abcdefghij', nickname: '爱丽丝', headimgurl: 'http://thirdwx.qlogo.cn/mmopen/vi_32/alice/132' }
const bob = { openid: 'oBob_0123456789abcdefghijkl', nickname: '鲍勃', headimgurl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/bob/132' }

let standIn: StandIn
beforeAll(async () => {
  standIn = await startWechatStandIn()
})
afterAll(() => standIn.close())

let serial = 0
/** A fresh code the stand-in answers with `behaviour`. */
function code(behaviour: CodeBehaviour): string {
  // The counter makes each code unique across all tests, since a code works only once: the first
  // is 071000001 followed by the fixed letters.
  const value = `071${String(++serial).padStart(6, '0')}AbCdEfGhIjKlMn`
  standIn.codes.set(value, behaviour)
  return value
}

/**
 * Called anew for each check, so no verifier object carries anything over to the next call.
 */
const verifier = () => new WechatOAuthVerifier({ appId: APP_ID, appSecret: APP_SECRET, apiBase: standIn.base })
const warnings: Record<string, unknown>[] = []
const context = { deviceId: PHONE_A, log: { warn: (details: Record<string, unknown>) => void warnings.push(details) } }
beforeEach(() => {
  // Emptied in place, because the shared context keeps writing into this same array.
  warnings.length = 0
})

async function refusal(promise: Promise<unknown>): Promise<{ code: string; msg: string }> {
  // A promise that succeeds gives null, which fails the check below; a missing refusal cannot pass
  // unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiError)
  return { code: (error as ApiError).code, msg: (error as ApiError).message }
}

describe('WechatOAuthVerifier against a stand-in of WeChat\'s OAuth API', () => {
  it('exchanges the code with the app id and secret and answers WeChat\'s openid and profile, avatar over https', async () => {
    const given = code({ user: alice })
    expect(await verifier().verify(given, context)).toEqual({
      openid: alice.openid,
      nickname: '爱丽丝',
      avatarUrl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/alice/132',
    })
    const [exchange, info] = standIn.requests.slice(-2)
    expect(exchange.path).toBe('/sns/oauth2/access_token')
    expect(Object.fromEntries(exchange.query)).toEqual({ appid: APP_ID, secret: APP_SECRET, code: given, grant_type: 'authorization_code' })
    expect(info.path).toBe('/sns/userinfo')
    expect(info.query.get('openid')).toBe(alice.openid)
    // The secret belongs to the exchange alone and must not travel with the profile request.
    expect(info.query.has('secret')).toBe(false)
  })

  // Two refusals are told apart: 400 when the code itself is no good, and 503 when WeChat or the
  // app's credentials are the trouble.
  const bad = { code: '400', msg: wechatMessages.badCode }
  const unavailable = { code: '503', msg: wechatMessages.unavailable }
  it.each<[string, CodeBehaviour | null, { code: string; msg: string }, string]>([
    ['a code WeChat does not know (40029)', null, bad, ''],
    ['an expired code (42003)', { errcode: 42003 }, bad, ''],
    ['WeChat refusing the app secret (40125)', { errcode: 40125 }, unavailable, 'errcode 40125'],
    ['WeChat busy (-1)', { errcode: -1 }, unavailable, 'errcode -1'],
    ['an answer that is no JSON', { html: true }, unavailable, 'answer is no JSON'],
    ['a JSON answer that is no object', { body: ['openid'] }, unavailable, 'answer is no JSON object'],
    ['an answer without openid', { body: { access_token: 'x', expires_in: 7200 } }, unavailable, 'answer without openid or access_token'],
    ['an openid that is no text', { body: { access_token: 'x', openid: 42 } }, unavailable, 'answer without openid or access_token'],
    ['an HTTP error', { status: 502 }, unavailable, 'HTTP 502'],
    ['a failing profile call', { user: bob, userinfo: 'errcode' }, unavailable, 'errcode -1'],
    ['a profile of another user', { user: bob, userinfo: 'other-openid' }, unavailable, 'answer for another openid'],
  ])('refuses %s', async (_name, behaviour, expected, logged) => {
    const given = behaviour === null ? '071unknownCodeXyz' : code(behaviour)
    expect(await refusal(verifier().verify(given, context))).toEqual(expected)
    // The operator learns what went wrong, never with the address that carries the secret.
    expect(warnings.map((w) => w.wechatError)).toEqual(logged ? [logged] : [])
    expect(JSON.stringify(warnings)).not.toContain(APP_SECRET)
  })

  it('refuses a code used twice', async () => {
    const given = code({ user: alice })
    expect((await verifier().verify(given, context)).openid).toBe(alice.openid)
    // This is a new verifier, so the refusal comes from WeChat's answer and not from a remembered
    // code.
    expect(await refusal(verifier().verify(given, context))).toEqual(bad)
  })

  it('gives up on a WeChat that does not answer in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const given = code({ hang: true })
      const arrived = standIn.arrived(given)
      const outcome = refusal(new WechatOAuthVerifier({ appId: APP_ID, appSecret: APP_SECRET, apiBase: standIn.base, timeoutMs: 3000 }).verify(given, context))
      await arrived
      // 2999 ms is one short of the limit and must log nothing; the next millisecond reaches 3000
      // and ends the wait.
      vi.advanceTimersByTime(2999)
      await Promise.resolve()
      expect(warnings).toEqual([])
      vi.advanceTimersByTime(1)
      expect(await outcome).toEqual(unavailable)
      expect(warnings.map((w) => w.wechatError)).toEqual(['time-out'])
    } finally {
      // Restored even after a failure, or the timers of later tests would stand still.
      vi.useRealTimers()
    }
  })

  it('refuses when WeChat cannot be reached', async () => {
    const closed = await startWechatStandIn()
    await closed.close()
    const unreachable = new WechatOAuthVerifier({ appId: APP_ID, appSecret: APP_SECRET, apiBase: closed.base })
    expect(await refusal(unreachable.verify(code({ user: alice }), context))).toEqual(unavailable)
    expect(warnings.map((w) => w.wechatError)).toEqual(['no answer'])
  })
})

for (const tested of engines) {
  describe.skipIf(!tested.available)(`WeChat login outside development mode on ${tested.name}`, () => {
    const apps: FastifyInstance[] = []
    const lines: string[] = []
    afterEach(async () => {
      lines.length = 0
      // splice empties the list while closing, so no app is closed again after the next test.
      await Promise.all(apps.splice(0).map((app) => app.close()))
    })

    async function start(options: AppOptions): Promise<FastifyInstance> {
      // The options come last and can override the defaults. Each app gets its own fresh database,
      // and its log lines are collected for the checks on the secret.
      const app = buildApp({ ...(await tested.fresh()), aesKey: KEY, smsSecret: 'sms-secret-of-the-wechat-tests-0123456789', staticDir: '/nonexistent', logStream: { write: (line) => void lines.push(line) }, ...options })
      apps.push(app)
      // Port 0 lets the system pick a free port, which call reads back from the server.
      await app.listen({ port: 0, host: '127.0.0.1' })
      return app
    }

    async function call(app: FastifyInstance, url: string, params: Record<string, unknown>, token?: string, deviceId?: string) {
      const { port } = app.server.address() as { port: number }
      const res = await fetch(`http://127.0.0.1:${port}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(appBody(params, deviceId)),
      })
      // Refusals also arrive with HTTP 200; callers find the outcome in the envelope's code, such
      // as '400' or '503'.
      expect(res.status).toBe(200)
      return res.json()
    }

    const login = async (app: FastifyInstance, wechatCode: string, deviceId = PHONE_A) => {
      // The login needs a token, so the phone first registers as a tourist and sends the token it
      // got.
      const token = (await call(app, REGISTER, {}, undefined, deviceId)).data.token
      return call(app, WECHAT_LOGIN, { code: wechatCode, isCheckCode: 1 }, token, deviceId)
    }

    it('keys the account by WeChat\'s openid, whichever phone sends the code', async () => {
      const app = await start({ wechat: { appId: APP_ID, appSecret: APP_SECRET, apiBase: standIn.base } })
      const first = await login(app, code({ user: alice }), PHONE_A)
      expect(first).toMatchObject({ code: '200', data: { login_type: 3, nickname: '爱丽丝', head_img_url: 'https://thirdwx.qlogo.cn/mmopen/vi_32/alice/132' } })
      const otherPhone = await login(app, code({ user: alice }), PHONE_B)
      // Two phones with alice's openid share one account, and below one phone with two openids has
      // two: the device plays no part in the key.
      expect(otherPhone.data.id).toBe(first.data.id)
      const samePhoneOtherUser = await login(app, code({ user: bob }), PHONE_A)
      expect(samePhoneOtherUser.data.id).not.toBe(first.data.id)
      expect((await app.repository.userById(first.data.id))?.wechatOpenid).toBe(alice.openid)
    })

    it('refuses the simulator\'s codes, a code used twice and an unknown code, and never logs the secret', async () => {
      const app = await start({ wechat: { appId: APP_ID, appSecret: APP_SECRET, apiBase: standIn.base } })
      const given = code({ user: alice })
      expect((await login(app, given)).code).toBe('200')
      expect(await login(app, given)).toEqual({ code: '400', msg: wechatMessages.badCode, data: null })
      expect(await login(app, newSimWechatCode())).toEqual({ code: '400', msg: wechatMessages.badCode, data: null })
      expect(await login(app, code({ errcode: 40125 }))).toEqual({ code: '503', msg: wechatMessages.unavailable, data: null })
      // Without any lines the check for the secret would pass while proving nothing.
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).not.toContain(APP_SECRET)
      expect(lines.some((line) => line.includes('WeChat did not verify a login code'))).toBe(true)
    })

    it('without credentials answers that WeChat login is off, for every code', async () => {
      const app = await start({})
      for (const given of [newSimWechatCode(), code({ user: alice })]) {
        expect(await login(app, given)).toEqual({ code: '503', msg: '微信登录暂未开通', data: null })
      }
      // The refused logins must leave no WeChat account behind.
      expect(await app.repository.db.selectFrom('users').select('id').where('login_type', '=', 3).execute()).toEqual([])
    })

    it('in development mode takes the simulator\'s codes instead, even with credentials', async () => {
      const app = await start({ devMode: true, wechat: { appId: APP_ID, appSecret: APP_SECRET, apiBase: standIn.base } })
      const before = standIn.requests.length
      expect((await login(app, newSimWechatCode())).code).toBe('200')
      expect(standIn.requests.length).toBe(before)
    })
  })
}
