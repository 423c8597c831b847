// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newSimWechatCode } from '../../shared/simWechatCode'
import { buildApp, type AppOptions } from '../src/app'
import type { Schema } from '../src/database'
import { engines, sqlite, type TestEngine } from './engines'
import type { SmsGateway } from '../src/sms'
import { appBody, cipher, common, everyStoredText, KEY, post } from './helpers'

const SEND = '/login/sendMobileCode'
const MOBILE_LOGIN = '/login/doMobileLogin'
const WECHAT_LOGIN = '/login/doWechatLogin'
const DELETE = '/login/doLoginOut'
const REGISTER = '/login/doRegisterTourist'
const RECORD_KEYS = [
  'id', 'nickname', 'head_img_url', 'is_unregister', 'created_time', 'updated_time',
  'register_time', 'mobile', 'token', 'is_bind_wechat', 'login_type', 'valid',
]
const MOBILE = '13800138000'
const SECRET = 'test-secret-of-the-sms-code-hmac-0123'
const SECOND = 1000
const MINUTE = 60 * SECOND
// 10:00 in Beijing, so that a few hours never cross its midnight.
const START = Date.UTC(2026, 5, 1, 2, 0, 0)

let now = START
let app: FastifyInstance
const apps: FastifyInstance[] = []

let engine: TestEngine = sqlite

/** A server on a fresh database of the engine under test, unless `options` name one. */
async function build(options: AppOptions = {}): Promise<FastifyInstance> {
  const database = options.db !== undefined || options.databaseUrl !== undefined ? {} : await engine.fresh()
  const built = buildApp({ aesKey: KEY, staticDir: '/nonexistent', devMode: true, smsSecret: SECRET, now: () => now, ...database, ...options })
  apps.push(built)
  return built
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((built) => built.close()))
})

async function call(url: string, params: Record<string, unknown>, token?: string, target = app, remoteAddress?: string) {
  const res = await target.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(appBody(params)),
    ...(remoteAddress ? { remoteAddress } : {}),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function tourist(target = app): Promise<string> {
  return (await call(REGISTER, {}, undefined, target)).data.token
}

/** The newest message the development gateway kept for `mobile`. */
async function inbox(mobile: string, target = app): Promise<{ text: string; code: string } | null> {
  const res = await target.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })
  const latest = res.json().data.list[0]
  return latest ? { text: latest.text, code: /验证码 (\d{6})/.exec(latest.text)![1] } : null
}

async function codeFor(mobile: string, token: string, target = app): Promise<string> {
  expect(await call(SEND, { mobile }, token, target)).toEqual({ code: '200', msg: 'success', data: null })
  return (await inbox(mobile, target))!.code
}

function count(table: keyof Schema, target = app): Promise<number> {
  return target.repository.count(table)
}

for (const tested of engines) {
  describe.skipIf(!tested.available)(`on ${tested.name}`, () => {
  beforeEach(async () => {
    engine = tested
    now = START
    app = await build()
  })

  describe('phone login', () => {
    it('sends a 6-digit code by SMS and logs in with it as a phone account', async () => {
      const token = await tourist()
      const code = await codeFor(MOBILE, token)
      expect((await inbox(MOBILE))!.text).toMatch(/^【Lumora】验证码 \d{6}，5分钟内有效/)

      const answer = await call(MOBILE_LOGIN, { mobile: MOBILE, code }, token)
      expect(answer).toMatchObject({ code: '200', msg: 'success' })
      expect(Object.keys(answer.data).sort()).toEqual([...RECORD_KEYS].sort())
      expect(answer.data).toMatchObject({ mobile: MOBILE, nickname: '', login_type: 2, is_unregister: 0, valid: 1, is_bind_wechat: false })
      expect(answer.data.token).not.toBe(token)
      expect((await app.repository.userByToken(answer.data.token))?.id).toBe(answer.data.id)
      // The tourist account stays: the app falls back to it on logout.
      expect((await app.repository.userByToken(token))?.loginType).toBe(1)
    })

    it('finds the account again by its number on a later login', async () => {
      const token = await tourist()
      const first = (await call(MOBILE_LOGIN, { mobile: MOBILE, code: await codeFor(MOBILE, token) }, token)).data
      now += MINUTE
      const second = (await call(MOBILE_LOGIN, { mobile: MOBILE, code: await codeFor(MOBILE, token) }, token)).data
      expect(second.id).toBe(first.id)
      expect(second.token).not.toBe(first.token)
      expect((await app.repository.userByToken(first.token))?.id).toBe(first.id)
    })

    it('stores neither the code nor the token, only hashes', async () => {
      const token = await tourist()
      const code = await codeFor(MOBILE, token)
      const record = (await call(MOBILE_LOGIN, { mobile: MOBILE, code }, token)).data
      const stored = await everyStoredText(app)
      expect(stored).toContain(createHash('sha256').update(record.token).digest('hex'))
      expect(stored.some((text) => text.includes(record.token) || text === code || text.includes(`:${code}`))).toBe(false)
    })

    it('uses a code once', async () => {
      const token = await tourist()
      const code = await codeFor(MOBILE, token)
      expect((await call(MOBILE_LOGIN, { mobile: MOBILE, code }, token)).code).toBe('200')
      expect(await call(MOBILE_LOGIN, { mobile: MOBILE, code }, token)).toEqual({ code: '400', msg: '验证码已失效，请重新获取', data: null })
    })

    it('takes only the newest code of a number', async () => {
      const token = await tourist()
      const old = await codeFor(MOBILE, token)
      now += MINUTE
      let fresh = await codeFor(MOBILE, token)
      // Six digits from a random source: a repeat is possible, and would prove nothing.
      while (fresh === old) {
        now += MINUTE
        fresh = await codeFor(MOBILE, token)
      }
      expect((await call(MOBILE_LOGIN, { mobile: MOBILE, code: old }, token)).msg).toMatch(/^验证码错误/)
      expect((await call(MOBILE_LOGIN, { mobile: MOBILE, code: fresh }, token)).code).toBe('200')
    })

    it('refuses a login before any code was sent to the number', async () => {
      const token = await tourist()
      expect(await call(MOBILE_LOGIN, { mobile: MOBILE, code: '123456' }, token)).toEqual({ code: '400', msg: '请先获取验证码', data: null })
    })

    it('counts wrong tries and spends the code after the fifth', async () => {
      const token = await tourist()
      const code = await codeFor(MOBILE, token)
      const wrong = code === '000000' ? '000001' : '000000'
      const messages = []
      for (let i = 0; i < 5; i++) messages.push((await call(MOBILE_LOGIN, { mobile: MOBILE, code: wrong }, token)).msg)
      expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
      expect(await call(MOBILE_LOGIN, { mobile: MOBILE, code }, token)).toEqual({ code: '400', msg: '验证码错误次数过多，请重新获取', data: null })
      // A new code starts again.
      now += MINUTE
      expect((await call(MOBILE_LOGIN, { mobile: MOBILE, code: await codeFor(MOBILE, token) }, token)).code).toBe('200')
    })

    it.each([
      ['just before its five minutes end', 5 * MINUTE - 1, '200', 'success'],
      ['once its five minutes have passed', 5 * MINUTE, '400', '验证码已过期，请重新获取'],
    ])('takes a code %s or not', async (_name, later, code, msg) => {
      const token = await tourist()
      const sms = await codeFor(MOBILE, token)
      now += later
      expect(await call(MOBILE_LOGIN, { mobile: MOBILE, code: sms }, token)).toMatchObject({ code, msg })
    })
  })

  describe('SMS limits', () => {
    it('sends one code per number per 60 s', async () => {
      const token = await tourist()
      await codeFor(MOBILE, token)
      now += 59 * SECOND
      expect(await call(SEND, { mobile: MOBILE }, token)).toEqual({ code: '429', msg: '验证码发送过于频繁，请1秒后再试', data: null })
      now += 30 * SECOND - 59 * SECOND
      expect((await call(SEND, { mobile: MOBILE }, token)).msg).toBe('验证码发送过于频繁，请30秒后再试')
      // Another number is not held up.
      expect((await call(SEND, { mobile: '13900139000' }, token)).code).toBe('200')
      now += 30 * SECOND
      expect((await call(SEND, { mobile: MOBILE }, token)).code).toBe('200')
    })

    it('sends at most 10 codes per number per Beijing day', async () => {
      const token = await tourist()
      for (let i = 0; i < 10; i++, now += MINUTE) expect((await call(SEND, { mobile: MOBILE }, token)).code).toBe('200')
      expect(await call(SEND, { mobile: MOBILE }, token)).toEqual({ code: '429', msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })
      // Midnight in Beijing is 16:00 UTC.
      now = Date.UTC(2026, 5, 1, 15, 59, 59)
      expect((await call(SEND, { mobile: MOBILE }, token)).code).toBe('429')
      now = Date.UTC(2026, 5, 1, 16, 0, 0)
      expect((await call(SEND, { mobile: MOBILE }, token)).code).toBe('200')
    })

    it('sends at most 30 codes per client address per day', async () => {
      const token = await tourist()
      const mobile = (i: number) => `1390000${String(i).padStart(4, '0')}`
      for (let i = 0; i < 30; i++) expect((await call(SEND, { mobile: mobile(i) }, token, app, '10.1.2.3')).code).toBe('200')
      expect(await call(SEND, { mobile: mobile(30) }, token, app, '10.1.2.3')).toEqual({ code: '429', msg: '今日获取验证码次数已达上限，请明天再试', data: null })
      expect((await call(SEND, { mobile: mobile(30) }, token, app, '10.1.2.4')).code).toBe('200')
    })

    it.each([
      ['dailyPerMobile', { dailyPerMobile: 2 }, (i: number) => (i % 2 === 0 ? MOBILE : '13900139000'), 4, '该手机号今日获取验证码次数已达上限，请明天再试'],
      ['dailyPerAddress', { dailyPerAddress: 3 }, (i: number) => `1370000000${i}`, 3, '今日获取验证码次数已达上限，请明天再试'],
    ])('follows the %s setting', async (_name, smsLimits, mobile, allowed, msg) => {
      const limited = await build({ smsLimits })
      const token = await tourist(limited)
      for (let i = 0; i < allowed; i++, now += MINUTE) expect((await call(SEND, { mobile: mobile(i) }, token, limited)).code).toBe('200')
      expect((await call(SEND, { mobile: mobile(allowed) }, token, limited)).msg).toBe(msg)
    })

    it('gives the number no code and no wait when the gateway fails', async () => {
      let failures = 1
      const gateway: SmsGateway = {
        send: async () => {
          if (failures-- > 0) throw new Error('provider down')
        },
      }
      const flaky = await build({ smsGateway: gateway })
      const token = await tourist(flaky)
      expect(await call(SEND, { mobile: MOBILE }, token, flaky)).toEqual({ code: '503', msg: '短信发送失败，请稍后重试', data: null })
      expect(await count('sms_codes', flaky)).toBe(0)
      expect((await call(SEND, { mobile: MOBILE }, token, flaky)).code).toBe('200')
    })

    describe('across server processes on one database', () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'lumora-sms-'))
      afterAll(() => rmSync(dir, { recursive: true, force: true }))
      /** One database for several servers: a file, or a PostgreSQL schema. */
      const shared = async (name: string): Promise<AppOptions> => (engine.name === 'SQLite' ? { db: path.join(dir, `${name}.sqlite`) } : engine.fresh())

      it('holds the limits and takes the other process\'s code', async () => {
        const db = await shared('shared')
        const first = await build(db)
        const second = await build(db)
        const token = await tourist(first)
        const code = await codeFor(MOBILE, token, first)
        expect((await call(SEND, { mobile: MOBILE }, token, second)).code).toBe('429')
        expect((await call(MOBILE_LOGIN, { mobile: MOBILE, code }, token, second)).data.mobile).toBe(MOBILE)
      })

      it('says a code sent before a restart with another key is stale, counting no try, and sends a fresh one', async () => {
        const db = await shared('restart')
        // A random key per process without LUMORA_SMS_SECRET: the restart changes it.
        const before = await build({ ...db, smsSecret: 'key-before-the-restart-0123456789abcdef' })
        const token = await tourist(before)
        const code = await codeFor(MOBILE, token, before)
        await before.close()
        const after = await build({ ...db, smsSecret: 'key-after-the-restart-0123456789abcdef' })
        const answers = []
        for (let i = 0; i < 7; i++) answers.push(await call(MOBILE_LOGIN, { mobile: MOBILE, code }, token, after))
        expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ code: '400', msg: '验证码已失效，请重新获取', data: null })]))
        expect(await after.repository.db.selectFrom('sms_codes').select(['attempts', 'consumed']).execute()).toEqual([{ attempts: 0, consumed: 0 }])
        now += MINUTE
        const fresh = await codeFor(MOBILE, token, after)
        expect((await call(MOBILE_LOGIN, { mobile: MOBILE, code: fresh }, token, after)).data.mobile).toBe(MOBILE)
      })

      it('keeps checking a code stored before codes named their key', async () => {
        const server = await build(await shared('upgraded'))
        const token = await tourist(server)
        const code = await codeFor(MOBILE, token, server)
        await server.repository.db.updateTable('sms_codes').set({ key_id: '' }).execute()
        expect((await call(MOBILE_LOGIN, { mobile: MOBILE, code: code === '000000' ? '000001' : '000000' }, token, server)).msg).toBe('验证码错误，还可尝试4次')
        expect((await call(MOBILE_LOGIN, { mobile: MOBILE, code }, token, server)).data.mobile).toBe(MOBILE)
      })
    })
  })

  describe('WeChat login', () => {
    it('logs in with a code of the simulated WeChat and answers a WeChat account with an avatar of this server', async () => {
      const token = await tourist()
      const answer = await call(WECHAT_LOGIN, { code: newSimWechatCode(), isCheckCode: 1 }, token)
      expect(answer).toMatchObject({ code: '200', msg: 'success' })
      expect(Object.keys(answer.data).sort()).toEqual([...RECORD_KEYS].sort())
      expect(answer.data).toMatchObject({ login_type: 3, is_bind_wechat: true, mobile: '', valid: 1 })
      expect(answer.data.nickname).not.toBe('')
      expect((await app.repository.userByToken(answer.data.token))?.id).toBe(answer.data.id)

      // An address the caller can load: on the host it sent the request to.
      expect(answer.data.head_img_url).toMatch(/^http:\/\/localhost:80\/avatars\//)
      const avatar = new URL(answer.data.head_img_url)
      const image = await app.inject({ method: 'GET', url: avatar.pathname })
      expect(image.statusCode).toBe(200)
      expect(image.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(image.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    })

    it('takes each code once and finds the same WeChat user again with a new code', async () => {
      const token = await tourist()
      const code = newSimWechatCode()
      const first = (await call(WECHAT_LOGIN, { code, isCheckCode: 1 }, token)).data
      expect(await call(WECHAT_LOGIN, { code, isCheckCode: 1 }, token)).toEqual({ code: '400', msg: '微信授权已失效，请重新授权', data: null })
      const again = (await call(WECHAT_LOGIN, { code: newSimWechatCode(), isCheckCode: 1 }, token)).data
      expect(again.id).toBe(first.id)
      const otherPhone = await call(WECHAT_LOGIN, { code: newSimWechatCode(), isCheckCode: 1, deviceId: '0b7e4c2a-91d3-4f6e-8a5b-3c2d1e0f9a8b' }, token)
      expect(otherPhone.data.id).not.toBe(first.id)
    })

    it.each([
      ['a code that is not the simulator\'s', '071AbCdEfGhIjKlMnOpQrStUv'],
      ['a simulator code of the wrong length', 'simwx_0123456789abcdef'],
    ])('refuses %s', async (_name, code) => {
      const token = await tourist()
      expect(await call(WECHAT_LOGIN, { code, isCheckCode: 1 }, token)).toEqual({ code: '400', msg: '微信授权已失效，请重新授权', data: null })
    })
  })

  describe('account deletion (/login/doLoginOut)', () => {
    it('deletes the account of the token and answers a fresh tourist account', async () => {
      const touristToken = await tourist()
      const phone = (await call(MOBILE_LOGIN, { mobile: MOBILE, code: await codeFor(MOBILE, touristToken) }, touristToken)).data
      const answer = await call(DELETE, {}, phone.token)
      expect(answer).toMatchObject({ code: '200', msg: 'success' })
      expect(Object.keys(answer.data).sort()).toEqual([...RECORD_KEYS].sort())
      expect(answer.data).toMatchObject({ login_type: 1, mobile: '' })
      expect(answer.data.id).not.toBe(phone.id)
      expect((await app.repository.userByToken(answer.data.token))?.deviceId).toBe(common.deviceId)
      expect(await app.repository.userById(phone.id)).toMatchObject({ isUnregister: true, valid: false, mobile: null })

      // The number makes a new account later.
      now += MINUTE
      const again = (await call(MOBILE_LOGIN, { mobile: MOBILE, code: await codeFor(MOBILE, answer.data.token) }, answer.data.token)).data
      expect(again.id).not.toBe(phone.id)
    })

    it('ends every token of the deleted account', async () => {
      const touristToken = await tourist()
      const first = (await call(WECHAT_LOGIN, { code: newSimWechatCode(), isCheckCode: 1 }, touristToken)).data
      const second = (await call(WECHAT_LOGIN, { code: newSimWechatCode(), isCheckCode: 1 }, touristToken)).data
      expect((await call(DELETE, {}, first.token)).code).toBe('200')
      for (const token of [first.token, second.token]) {
        expect(await call(DELETE, {}, token)).toEqual({ code: '401', msg: '登录已失效，请重新登录', data: null })
        expect((await call(SEND, { mobile: MOBILE }, token)).code).toBe('401')
      }
    })
  })

  describe('token checks', () => {
    const actions: [string, Record<string, unknown>][] = [
      [SEND, { mobile: MOBILE }],
      [MOBILE_LOGIN, { mobile: MOBILE, code: '123456' }],
      [WECHAT_LOGIN, { code: 'simwx_0123456789abcdef01234567', isCheckCode: 1 }],
      [DELETE, {}],
    ]
    it.each(actions.flatMap(([url, params]) => [
      [url, 'no token', params, undefined],
      [url, 'an unknown token', params, 'f'.repeat(64)],
      [url, 'a malformed token', params, 'x'],
    ]))('%s refuses %s and changes nothing', async (url, _name, params, token) => {
      expect(await call(url as string, params as Record<string, unknown>, token as string | undefined)).toEqual({ code: '401', msg: '登录已失效，请重新登录', data: null })
      expect(await count('sms_codes') + await count('wechat_codes') + await count('users')).toBe(0)
    })
  })

  describe('token lifetime', () => {
    const DAY = 24 * 60 * MINUTE
    it.each([
      ['used now and then', [100, 250, 420], '200'],
      ['left unused for the lifetime', [180], '401'],
      ['left unused a day short of it', [179], '200'],
      ['used once, then left for the lifetime', [90, 270], '401'],
    ])('a token %s', async (_name, days, last) => {
      const token = await tourist()
      const answers: string[] = []
      for (const day of days) {
        now = START + day * DAY
        answers.push((await call(SEND, { mobile: MOBILE }, token)).code)
        // A fresh number each time: only the token matters here.
        now += MINUTE
      }
      expect(answers.at(-1)).toBe(last)
      expect(answers.slice(0, -1).every((code) => code === '200')).toBe(true)
    })

    it('follows its setting, and an ended token takes the road of an unknown one', async () => {
      const short = await build({ tokenLifetimeMs: 2 * DAY })
      const token = await tourist(short)
      now += 2 * DAY - 1
      expect((await call(SEND, { mobile: MOBILE }, token, short)).code).toBe('200')
      now += 2 * DAY - 1
      expect((await call(SEND, { mobile: '13900139000' }, token, short)).code).toBe('200')
      now += 2 * DAY
      expect(await call(SEND, { mobile: '13700137000' }, token, short)).toEqual({ code: '401', msg: '登录已失效，请重新登录', data: null })
      // Registration takes an ended token as no token: a fresh tourist.
      expect((await call(REGISTER, {}, token, short)).code).toBe('200')
    })
  })

  describe('tourist registrations per address', () => {
    it('registers up to the cap per address and clock hour, then answers a clear refusal', async () => {
      const capped = await build({ touristHourlyPerAddress: 3 })
      const from = (address: string) => call(REGISTER, {}, undefined, capped, address)
      now = START + 59 * MINUTE
      const answers = []
      for (let i = 0; i < 5; i++) answers.push((await from('203.0.113.7')).code)
      expect(answers).toEqual(['200', '200', '200', '429', '429'])
      expect(await from('203.0.113.7')).toEqual({ code: '429', msg: '注册过于频繁，请稍后再试', data: null })
      // Another address has its own count; nothing was made for the refused ones.
      expect((await from('203.0.113.8')).code).toBe('200')
      expect(await count('users', capped)).toBe(4)
      // The next hour counts afresh.
      now += MINUTE
      expect((await from('203.0.113.7')).code).toBe('200')
    })

    it('holds 60 registrations per address and hour by default', async () => {
      const answers: string[] = []
      for (let i = 0; i < 61; i++) answers.push((await call(REGISTER, {}, undefined, app, '198.51.100.9')).code)
      expect(answers.filter((code) => code === '200')).toHaveLength(60)
      expect(answers[60]).toBe('429')
    })
  })

  describe('malformed input', () => {
    const undecryptable = { ...appBody(), mobile: 'not a cipher text' }
    it.each<[string, string, Record<string, unknown>, string]>([
      ['no mobile', SEND, {}, '请输入正确的手机号'],
      ['an empty mobile', SEND, { mobile: '' }, '请输入正确的手机号'],
      ['a mobile of 10 digits', SEND, { mobile: '1380013800' }, '请输入正确的手机号'],
      ['a mobile of 12 digits', SEND, { mobile: '138001380000' }, '请输入正确的手机号'],
      ['a mobile starting 12', SEND, { mobile: '12800138000' }, '请输入正确的手机号'],
      ['ten digits and a letter', SEND, { mobile: '1380013800a' }, '请输入正确的手机号'],
      ['a mobile with spaces', SEND, { mobile: '138 0013 8000' }, '请输入正确的手机号'],
      ['full-width digits', SEND, { mobile: '１３８００１３８０００' }, '请输入正确的手机号'],
      ['a login without code', MOBILE_LOGIN, { mobile: MOBILE }, '请输入6位数字验证码'],
      ['a code of 5 digits', MOBILE_LOGIN, { mobile: MOBILE, code: '12345' }, '请输入6位数字验证码'],
      ['a code of 7 digits', MOBILE_LOGIN, { mobile: MOBILE, code: '1234567' }, '请输入6位数字验证码'],
      ['a code with letters', MOBILE_LOGIN, { mobile: MOBILE, code: '12a456' }, '请输入6位数字验证码'],
      ['a login with a bad mobile', MOBILE_LOGIN, { mobile: '1380013800', code: '123456' }, '请输入正确的手机号'],
      ['a WeChat login without code', WECHAT_LOGIN, { isCheckCode: 1 }, '微信授权失败，请重新授权'],
      ['an empty WeChat code', WECHAT_LOGIN, { code: '', isCheckCode: 1 }, '微信授权失败，请重新授权'],
      ['a WeChat code with a space', WECHAT_LOGIN, { code: 'simwx_ 0', isCheckCode: 1 }, '微信授权失败，请重新授权'],
      ['a WeChat code of 257 characters', WECHAT_LOGIN, { code: 'a'.repeat(257), isCheckCode: 1 }, '微信授权失败，请重新授权'],
      ['an isCheckCode of 2', WECHAT_LOGIN, { code: newSimWechatCode(), isCheckCode: 2 }, '参数 isCheckCode 格式不正确'],
    ])('refuses %s with a clear envelope and stores nothing', async (_name, url, params, msg) => {
      const token = await tourist()
      const users = await count('users')
      expect(await call(url, params, token)).toEqual({ code: '400', msg, data: null })
      expect(await count('sms_codes') + await count('wechat_codes')).toBe(0)
      expect(await count('users')).toBe(users)
    })

    it.each([
      ['an undecryptable mobile', SEND, undecryptable, '参数解密失败'],
      ['an array for a body', SEND, [MOBILE], '请求体必须是 JSON 对象'],
      ['a numeric mobile in clear', SEND, { ...appBody(), mobile: 13800138000 }, '参数解密失败'],
      ['a mobile that decrypts to a number with a line break', SEND, { ...appBody(), mobile: cipher.encrypt(`${MOBILE}\n`) }, '请输入正确的手机号'],
    ])('answers %s with an envelope', async (_name, url, body, msg) => {
      const token = await tourist()
      const res = await post(app, url, body, { token })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: '400', msg, data: null })
    })
  })

  describe('development SMS endpoint', () => {
    it('is absent when development mode is off', async () => {
      const production = await build({ devMode: false })
      const token = await tourist(production)
      expect((await call(SEND, { mobile: MOBILE }, token, production)).code).toBe('200')
      const res = await production.inject({ method: 'GET', url: `/dev/sms?mobile=${MOBILE}` })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toMatch(/\d{6}/)
    })

    it('answers the newest messages first, for one number or all, after a given id', async () => {
      const token = await tourist()
      await codeFor(MOBILE, token)
      await codeFor('13900139000', token)
      const all = (await app.inject({ method: 'GET', url: '/dev/sms' })).json().data.list
      expect(all.map((sms: { mobile: string }) => sms.mobile)).toEqual(['13900139000', MOBILE])
      const after = (await app.inject({ method: 'GET', url: `/dev/sms?after=${all[1].id}` })).json().data.list
      expect(after).toEqual([all[0]])
    })

    it.each([
      ['a bad number', '/dev/sms?mobile=123', '参数 mobile 格式不正确'],
      ['two numbers', `/dev/sms?mobile=${MOBILE}&mobile=${MOBILE}`, '参数 mobile 格式不正确'],
      ['a negative id', '/dev/sms?after=-1', '参数 after 格式不正确'],
    ])('refuses %s with an envelope', async (_name, url, msg) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: '400', msg, data: null })
    })
  })

  describe('server log', () => {
    it('never carries a token or an SMS code', async () => {
      const lines: string[] = []
      const logged = await build({ logStream: { write: (line) => void lines.push(line) } })
      const touristToken = await tourist(logged)
      const code = await codeFor(MOBILE, touristToken, logged)
      const wrong = code === '000000' ? '000001' : '000000'
      await call(MOBILE_LOGIN, { mobile: MOBILE, code: wrong }, touristToken, logged)
      const phone = (await call(MOBILE_LOGIN, { mobile: MOBILE, code }, touristToken, logged)).data
      const wechatCode = newSimWechatCode()
      const wechat = (await call(WECHAT_LOGIN, { code: wechatCode, isCheckCode: 1 }, touristToken, logged)).data
      const replacement = (await call(DELETE, {}, phone.token, logged)).data
      await call(SEND, { mobile: MOBILE }, phone.token, logged)

      const log = lines.join('')
      // One line per request: the seven calls above and the outbox read.
      expect(lines.filter((line) => JSON.parse(line).msg === 'request')).toHaveLength(8)
      for (const secret of [touristToken, phone.token, wechat.token, replacement.token, wechatCode]) {
        expect(log).not.toContain(secret)
      }
      // Six digits may occur inside the stamps and durations of any line; a code stands alone.
      for (const digits of [code, wrong]) expect(log).not.toMatch(new RegExp(`(?<![0-9])${digits}(?![0-9])`))
    })
  })
  })
}

describe('records server (/api/app/getAppExtraInfo)', () => {
  beforeEach(async () => {
    engine = sqlite
    app = await build()
  })

  const URL = '/api/app/getAppExtraInfo'
  const ask = (payload: string, type = 'application/json') =>
    app.inject({ method: 'POST', url: URL, headers: { 'content-type': type }, payload })

  it('answers the app\'s records in plain JSON, without token or common parameters', async () => {
    const res = await ask(JSON.stringify({ projectId: '84', appClient: '100007' }))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const answer = res.json()
    expect(answer).toMatchObject({ code: '200', msg: 'success' })
    const list = answer.data.list as Record<string, string>[]
    expect(list.length).toBeGreaterThan(0)
    for (const item of list) {
      expect(typeof item.type).toBe('string')
      expect(typeof item.label).toBe('string')
      expect(typeof item.value).toBe('string')
    }
    expect(list.some((item) => item.link?.includes('#'))).toBe(true)
    expect(list.some((item) => item.link === undefined)).toBe(true)
  })

  it('answers the same when the server encrypts the API\'s answers', async () => {
    const encrypted = await build({ encryptResponses: true })
    const res = await encrypted.inject({ method: 'POST', url: URL, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ projectId: '84', appClient: '100007' }) })
    expect(res.json().data.list.length).toBeGreaterThan(0)
  })

  it.each([
    ['no projectId', { appClient: '100007' }, '400', '缺少参数 projectId'],
    ['no appClient', { projectId: '84' }, '400', '缺少参数 appClient'],
    ['a numeric projectId', { projectId: 84, appClient: '100007' }, '400', '参数 projectId 格式不正确'],
    ['a projectId with letters', { projectId: '84a', appClient: '100007' }, '400', '参数 projectId 格式不正确'],
    ['an empty appClient', { projectId: '84', appClient: '' }, '400', '参数 appClient 格式不正确'],
    ['an appClient with a slash', { projectId: '84', appClient: '100/007' }, '400', '参数 appClient 格式不正确'],
    ['another project', { projectId: '85', appClient: '100007' }, '404', '未找到该应用的信息'],
    ['another client', { projectId: '84', appClient: '100008' }, '404', '未找到该应用的信息'],
  ])('refuses %s with an envelope', async (_name, body, code, msg) => {
    expect((await ask(JSON.stringify(body))).json()).toEqual({ code, msg, data: null })
  })

  it.each([
    ['malformed JSON', '{"projectId":', 'application/json'],
    ['an array', '[]', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a form', 'projectId=84&appClient=100007', 'application/x-www-form-urlencoded'],
  ])('answers %s with an envelope', async (_name, payload, type) => {
    const res = await ask(payload, type)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '400', msg: '请求体必须是 JSON 对象', data: null })
  })

  it('refuses to start on a malformed records file, naming it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-records-'))
    try {
      const file = path.join(dir, 'records.json')
      writeFileSync(file, JSON.stringify({ apps: [{ projectId: '84', appClient: '100007', list: [{ label: 'x' }] }] }))
      expect(() => buildApp({ aesKey: KEY, recordsFile: file })).toThrow(`The records file ${file} is malformed`)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('avatars', () => {
  beforeEach(async () => {
    engine = sqlite
    app = await build()
  })

  it.each(['0123456789abcdeg.svg', '0123456789abcdef.png', '0123456789ABCDEF.svg', '..%2F..%2Fetc%2Fpasswd'])('answers 404 for %s', async (file) => {
    const res = await app.inject({ method: 'GET', url: `/avatars/${file}` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: '404', msg: 'not found', data: null })
  })
})
