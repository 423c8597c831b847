// @vitest-environment node
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { engines } from './engines'
import { appBody, cipher, common, everyStoredText, KEY, post } from './helpers'

const REGISTER = '/login/doRegisterTourist'
/**
 * Compared with the answer's keys after sorting both sides, so the order is free, but one key too
 * many fails as surely as one missing.
 */
const RECORD_KEYS = [
  'id', 'nickname', 'head_img_url', 'is_unregister', 'created_time', 'updated_time',
  'register_time', 'mobile', 'token', 'is_bind_wechat', 'login_type', 'valid',
]
const SMS_SECRET = 'sms-secret-of-the-api-tests-0123456789'
/**
 * Checks the shape only: digits in the right places with nothing before or after them. It does not
 * check that month, day or hour are in range.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

let app: FastifyInstance
const opened: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) hands over all the collected apps and leaves the list empty, so the next run of this
  // hook does not close the same app twice. When a test opened nothing, there is nothing to close.
  await Promise.all(opened.splice(0).map((built) => built.close()))
})

/**
 * Returns the whole envelope, not just its data, because refusals arrive as HTTP 200 too: the
 * outcome is in `code`. Each caller therefore has to check `code` itself, while the HTTP status is
 * already asserted here.
 */
async function register(body: unknown = appBody(), headers: Record<string, string> = {}) {
  const res = await post(app, REGISTER, body, headers)
  expect(res.statusCode).toBe(200)
  return res.json()
}


for (const tested of engines) {
  describe.skipIf(!tested.available)(`on ${tested.name}`, () => {
  beforeEach(async () => {
    // Each test gets its own app on its own empty database. The tests that count users or look
    // accounts up rely on this, since no rows are left over from an earlier case.
    app = buildApp({ ...(await tested.fresh()), aesKey: KEY, smsSecret: SMS_SECRET, staticDir: '/nonexistent' })
    opened.push(app)
  })

  describe('POST /login/doRegisterTourist', () => {
    it('creates a tourist account and answers its twelve-key record with a fresh token', async () => {
      const answer = await register()
      expect(answer).toMatchObject({ code: '200', msg: 'success' })
      const record = answer.data
      // The spread sorts a copy, because sort() works in place and would otherwise reorder the
      // shared constant.
      expect(Object.keys(record).sort()).toEqual([...RECORD_KEYS].sort())
      expect(record).toMatchObject({
        head_img_url: '',
        is_unregister: 0,
        mobile: '',
        is_bind_wechat: false,
        login_type: 1,
        valid: 1,
      })
      expect(record.id).toEqual(expect.any(Number))
      expect(record.nickname).toMatch(/^游客\d{6}$/)
      expect(record.token).toMatch(/^[0-9a-f]{64}$/)
      for (const key of ['created_time', 'updated_time', 'register_time']) expect(record[key]).toMatch(STAMP)
      // The device id is not among the twelve keys of the answer, so it is checked on the stored
      // account, which is found through the token just handed out.
      expect(await app.repository.userByToken(record.token)).toMatchObject({ id: record.id, deviceId: common.deviceId })
    })

    it('makes a new account and token on every call, even from the same device', async () => {
      const first = (await register()).data
      const second = (await register()).data
      expect(second.id).not.toBe(first.id)
      expect(second.token).not.toBe(first.token)
    })

    it('stores only a SHA-256 hash of each token', async () => {
      const { token } = (await register()).data
      // Reads the values of all tables, not just of the one expected to hold tokens, so a clear
      // token written anywhere in the database is found.
      const stored = await everyStoredText(app)
      // Searches inside each value, so a token embedded in a longer text such as a JSON column is
      // caught as well.
      expect(stored.some((text) => text.includes(token))).toBe(false)
      // Needed beside the check above, which would also pass if nothing had been stored at all.
      // The hash has to be a complete value of its own.
      expect(stored).toContain(createHash('sha256').update(token).digest('hex'))
    })

    it('ends a logged-in account\'s token (logout) but leaves a tourist\'s own token alone', async () => {
      const phone = (await register()).data
      // Turns the tourist row into a logged-in account directly, without going through an SMS
      // login. The token from its registration stays the same, so the two accounts below differ in
      // kind but were made in the same way.
      await app.repository.db.updateTable('users').set({ login_type: 2, mobile: '13800138000' }).where('id', '=', phone.id).execute()
      const tourist = (await register()).data
      // Registering with a token in the header is what triggers the logout. Both calls are alike
      // except for the kind of account behind the token, so a different result can only come from
      // that.
      await register(appBody(), { token: phone.token })
      await register(appBody(), { token: tourist.token })
      expect(await app.repository.userByToken(phone.token)).toBeNull()
      expect((await app.repository.userByToken(tourist.token))?.id).toBe(tourist.id)
    })

    it.each([
      ['an unknown token', { token: 'f'.repeat(64) }],
      ['a malformed token', { token: 'x' }],
    ])('registers a caller with %s as anonymous', async (_name, headers) => {
      // The two tokens fail in different ways: 64 times 'f' has the form of a real token but
      // belongs to no account, while 'x' does not even have the form. Neither may turn the
      // registration into an error.
      expect((await register(appBody(), headers)).code).toBe('200')
    })

    it.each([
      ['a caller channel as cipher text', appBody({ channel: '009' })],
      ['common parameters sent as cipher texts', Object.fromEntries(Object.entries(common).map(([k, v]) => [k, cipher.encrypt(v)]))],
      ['a model with spaces and Chinese', { ...common, model: 'HUAWEI Mate 60 Pro 华为' }],
      ['an empty model', { ...common, model: '' }],
      ['a clear doublePointSecret', { ...common, doublePointSecret: 'abc' }],
    ])('accepts %s', async (_name, body) => {
      // In the first case the encrypted channel replaces the clear one from the common parameters,
      // because appBody writes the caller's values last. Together with the second case this shows
      // that common parameters are accepted in clear and as cipher text, even mixed in one body.
      expect((await register(body)).code).toBe('200')
    })

    // The installation id is the app's own: a stored id that is no UUID must not block registration.
    it.each([
      ['a short id that is no UUID', 'device-1', 'device-1'],
      ['a UUID in braces', `{${common.deviceId}}`, `{${common.deviceId}}`],
      ['an id of 128 printable characters', `${'A~ '.repeat(42)}Zz`, `${'A~ '.repeat(42)}Zz`],
      ['an upper-case UUID', common.deviceId.toUpperCase(), common.deviceId],
    ])('registers %s and keeps it on the account', async (_name, deviceId, stored) => {
      const answer = await register({ ...common, deviceId })
      expect(answer.code).toBe('200')
      // Only a plain UUID is changed to lower case: the last case is sent in capitals and expected
      // in the small letters of the common id. The braced UUID and the 'A~ ' text stay exactly as
      // sent, capitals included. That text is 42 × 3 + 2 = 128 characters long, and ending in 'Zz'
      // rather than a space keeps trimming out of the question.
      expect((await app.repository.userById(answer.data.id))?.deviceId).toBe(stored)
    })

    // Builds a copy lacking one key and leaves the shared common parameters untouched, since other
    // cases use the same object.
    const without = (key: string) => Object.fromEntries(Object.entries(common).filter(([k]) => k !== key))
    // The first entry expands to one case for each common parameter, so a parameter added to the
    // helper is covered here without a further line. Null counts as missing, whereas a value of
    // the wrong type or form gets the format message. The device id of 129 characters is one
    // longer than the longest one accepted above, which pins that limit from both sides.
    it.each<[string, unknown, string]>([
      ...Object.keys(common).map((key): [string, unknown, string] => [`no ${key}`, without(key), `缺少公共参数 ${key}`]),
      ['a null appClient', { ...common, appClient: null }, '缺少公共参数 appClient'],
      ['a numeric appClient', { ...common, appClient: 100007 }, '公共参数 appClient 格式不正确'],
      ['an empty channel', { ...common, channel: '' }, '公共参数 channel 格式不正确'],
      ['a channel of 33 characters', { ...common, channel: '1'.repeat(33) }, '公共参数 channel 格式不正确'],
      ['a version with a space', { ...common, version: '1.0 beta' }, '公共参数 version 格式不正确'],
      ['a model of 129 characters', { ...common, model: 'm'.repeat(129) }, '公共参数 model 格式不正确'],
      ['a model with a line break', { ...common, model: 'Pixel\n8' }, '公共参数 model 格式不正确'],
      ['an empty device id', { ...common, deviceId: '' }, '公共参数 deviceId 格式不正确'],
      ['a device id of 129 characters', { ...common, deviceId: 'd'.repeat(129) }, '公共参数 deviceId 格式不正确'],
      ['a device id with a line break', { ...common, deviceId: 'device\n1' }, '公共参数 deviceId 格式不正确'],
      ['a device id with Chinese', { ...common, deviceId: '设备1' }, '公共参数 deviceId 格式不正确'],
      ['an array as device id', { ...common, deviceId: [common.deviceId] }, '公共参数 deviceId 格式不正确'],
    ])('refuses %s with a clear envelope', async (_name, body, msg) => {
      expect(await register(body)).toEqual({ code: '400', msg, data: null })
    })

    it('refuses an undecryptable caller parameter with HTTP 200 and "参数解密失败"', async () => {
      // A key that is not a common parameter is treated as the caller's own and has to decrypt, so
      // clear text under it is refused.
      expect(await register({ ...common, extra: 'not a cipher text' })).toEqual({ code: '400', msg: '参数解密失败', data: null })
      // The refusal must come before the account is written; otherwise a failed call would leave a
      // user behind.
      expect(await app.repository.count('users')).toBe(0)
    })

    it.each([
      ['malformed JSON', 'application/json', '{"appClient":'],
      ['an array', 'application/json', JSON.stringify([common])],
      ['null', 'application/json', 'null'],
      ['a JSON string', 'application/json', JSON.stringify(JSON.stringify(common))],
      ['an empty body', 'application/json', ''],
      ['a form body', 'application/x-www-form-urlencoded', 'appClient=100007'],
    ])('answers %s with an envelope, never a 500', async (_name, type, payload) => {
      // The payloads are raw texts, so broken JSON reaches the server as it stands. The JSON
      // string case is stringified twice: it parses without error, but to a string instead of an
      // object, and must get the same answer as an array or null.
      const res = await app.inject({ method: 'POST', url: REGISTER, headers: { 'content-type': type }, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: '400', msg: '请求体必须是 JSON 对象', data: null })
    })

    it('answers a request without body or content type with an envelope', async () => {
      const res = await app.inject({ method: 'POST', url: REGISTER })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: '400', data: null })
    })

    it('is not cached', async () => {
      const res = await post(app, REGISTER, appBody())
      // The answer carries a fresh login token, which no cache may keep and serve again.
      expect(res.headers['cache-control']).toBe('no-store')
    })
  })

  describe('encrypted answers', () => {
    it('answers with the Base64 cipher text of the envelope as text/plain', async () => {
      // A second app with its own database, because the one from beforeEach answers in clear. It
      // is not in the list the file's hook closes, hence the finally block.
      const encrypted = buildApp({ ...(await tested.fresh()), aesKey: KEY, smsSecret: SMS_SECRET, encryptResponses: true, staticDir: '/nonexistent' })
      try {
        const res = await post(encrypted, REGISTER, appBody())
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
        // If decryption yields null, the text 'null' parses to null and the next assertion fails
        // with a readable difference.
        const envelope = JSON.parse(cipher.decrypt(res.body) ?? 'null')
        expect(envelope).toMatchObject({ code: '200', msg: 'success', data: { login_type: 1 } })
        // Shows that the decrypted token is usable: it finds an account in this app's own
        // database.
        expect(await encrypted.repository.userByToken(envelope.data.token)).not.toBeNull()
      } finally {
        await encrypted.close()
      }
    })
  })
  })
}

describe('the database setting', () => {
  it.each([
    ['PostgreSQL without an SMS secret', { databaseUrl: 'postgres://lumora@127.0.0.1:1/lumora' }, /LUMORA_SMS_SECRET/],
    ['an address of another database', { databaseUrl: 'mysql://lumora@127.0.0.1/lumora', smsSecret: SMS_SECRET }, /postgres:\/\/ or postgresql:\/\//],
  ])('refuses %s before it connects', (_name, options, message) => {
    // toThrow catches only what buildApp throws synchronously, so a refusal that waited for a
    // connection attempt would fail here. The second case supplies an SMS secret, which leaves the
    // address as the reason to refuse.
    expect(() => buildApp({ ...options, aesKey: KEY, staticDir: '/nonexistent' })).toThrow(message)
  })
})
