// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type AppOptions } from '../src/app'
import { appBody, cipher, KEY, post } from './helpers'

const SECRET = 'log-test-secret-of-the-sms-hmac-0123456789'
const MOBILE = '13912345678'
const REQUEST_KEYS = ['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'path', 'status', 'ms', 'msg']

let app: FastifyInstance
let lines: string[] = []
afterEach(async () => {
  lines = []
  await app.close()
})

function build(options: AppOptions = {}): FastifyInstance {
  app = buildApp({
    db: ':memory:', aesKey: KEY, staticDir: '/nonexistent', devMode: true, smsSecret: SECRET,
    logStream: { write: (line) => void lines.push(line) },
    ...options,
  })
  return app
}

async function call(url: string, params: Record<string, unknown>, token?: string) {
  const body = appBody(params)
  const res = await post(app, `${url}?trace=${encodeURIComponent(JSON.stringify(params))}`, body, token ? { token } : {})
  return { answer: res.json(), body }
}

describe('request log', () => {
  it('writes one line per request with method, path, status and time, and none of the secrets of a phone login', async () => {
    build()
    const tourist = (await call('/login/doRegisterTourist', {})).answer.data.token as string
    const sent = await call('/login/sendMobileCode', { mobile: MOBILE }, tourist)
    expect(sent.answer.code).toBe('200')
    const outbox = await app.inject({ url: `/dev/sms?mobile=${MOBILE}` })
    const code = /验证码 (\d{6})/.exec(outbox.json().data.list[0].text)![1]
    const wrong = code === '111111' ? '222222' : '111111'
    const refused = await call('/login/doMobileLogin', { mobile: MOBILE, code: wrong }, tourist)
    expect(refused.answer.code).toBe('400')
    const login = await call('/login/doMobileLogin', { mobile: MOBILE, code }, tourist)
    expect(login.answer.code).toBe('200')
    const phoneToken = login.answer.data.token as string

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
    const requests = records.filter((record) => record.msg === 'request')
    expect(requests.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', '/login/doRegisterTourist', 200],
      ['POST', '/login/sendMobileCode', 200],
      ['GET', '/dev/sms', 200],
      ['POST', '/login/doMobileLogin', 200],
      ['POST', '/login/doMobileLogin', 200],
    ])
    // Nothing else about these requests: no "incoming" line beside the request line.
    expect(records.filter((record) => record.reqId !== undefined && record.msg !== 'request')).toEqual([])
    for (const request of requests) {
      expect(Object.keys(request).sort()).toEqual([...REQUEST_KEYS].sort())
      expect(request.ms).toEqual(expect.any(Number))
    }

    const log = lines.join('')
    const params = [sent.body, refused.body, login.body].flatMap((body) => [body.mobile, body.code]).filter(Boolean) as string[]
    for (const secret of [tourist, phoneToken, MOBILE, KEY, SECRET, 'trace', ...params]) expect(log).not.toContain(secret)
    // Six digits may occur inside the stamps and durations of any line; a code stands alone.
    for (const digits of [code, wrong]) expect(log).not.toMatch(new RegExp(`(?<![0-9])${digits}(?![0-9])`))
  })

  it('logs a failing SMS gateway by the kind of its error only, though its message quotes number and text', async () => {
    build({
      smsGateway: {
        send: async (mobile, text) => {
          throw new TypeError(`gateway refused ${mobile}: ${text}`)
        },
      },
    })
    const tourist = (await call('/login/doRegisterTourist', {})).answer.data.token as string
    expect((await call('/login/sendMobileCode', { mobile: MOBILE }, tourist)).answer.code).toBe('503')
    const log = lines.join('')
    expect(log).toContain('"gatewayError":"TypeError"')
    expect(log).not.toContain(MOBILE)
    expect(log).not.toContain('验证码')
  })

  it('cuts a huge path short and never logs its query', async () => {
    build()
    const long = `/${'a'.repeat(5000)}`
    await app.inject({ url: `${long}?mobile=${MOBILE}` })
    const request = lines.map((line) => JSON.parse(line)).find((record) => record.msg === 'request')
    expect(request.status).toBe(404)
    expect(request.path.length).toBeLessThanOrEqual(201)
    expect(request.path.startsWith('/aaaa')).toBe(true)
    expect(lines.join('')).not.toContain(MOBILE)
  })

  it('encrypted answers leave the log as free of tokens', async () => {
    build({ encryptResponses: true })
    const res = await post(app, '/login/doRegisterTourist', appBody())
    const token = JSON.parse(cipher.decrypt(res.body)!).data.token as string
    expect(lines.join('')).not.toContain(token)
    expect(lines.some((line) => JSON.parse(line).msg === 'request')).toBe(true)
  })
})
