// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPipeline, type ApiRequest } from '../src/pipeline'
import type { User } from '../src/repository'
import { appBody, cipher, common, post } from './helpers'

const LIVE_TOKEN = 'a'.repeat(64)
const liveUser = { id: 7 } as User

// Each handler sees the decoded request; the echo answers with what it saw.
function echo({ common, params, doublePointSecret, token, user }: ApiRequest) {
  return { common, params: { ...params }, doublePointSecret: doublePointSecret ?? null, token, userId: user?.id ?? null }
}

function whereFrom({ origin, clientAddress }: ApiRequest) {
  return { origin, clientAddress }
}

function pipelineApp(encryptResponses: boolean): FastifyInstance {
  const app = Fastify()
  void app.register(async (scope) => {
    const add = createPipeline(scope, {
      cipher,
      encryptResponses,
      userByToken: async (token) => (token === LIVE_TOKEN ? liveUser : null),
    })
    add({ path: '/open', auth: 'optional', handle: echo })
    add({ path: '/closed', handle: echo })
    add({
      path: '/mobile',
      auth: 'optional',
      params: { mobile: { pattern: '^\\d{11}$' }, note: { maxLength: 4 } },
      required: ['mobile'],
      handle: ({ params }) => params.mobile,
    })
    add({
      path: '/worded',
      auth: 'optional',
      params: { mobile: { pattern: '^\\d{11}$' } },
      required: ['mobile'],
      messages: { mobile: '请输入正确的手机号' },
      handle: ({ params }) => params.mobile,
    })
    add({ path: '/where', auth: 'optional', handle: whereFrom })
    add({
      path: '/fails',
      auth: 'optional',
      handle: () => {
        throw new Error('boom')
      },
    })
  })
  return app
}

let app: FastifyInstance
let encrypted: FastifyInstance
beforeAll(() => {
  app = pipelineApp(false)
  encrypted = pipelineApp(true)
})
afterAll(async () => {
  await app.close()
  await encrypted.close()
})

describe('request pipeline', () => {
  it('decrypts the caller parameters and keeps doublePointSecret as sent', async () => {
    const res = await post(app, '/open', appBody({ mobile: '13800138000', isCheckCode: 1, note: '', doublePointSecret: { a: 1 } }))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      code: '200',
      msg: 'success',
      data: {
        common,
        params: { mobile: '13800138000', isCheckCode: '1', note: '' },
        doublePointSecret: { a: 1 },
        token: null,
        userId: null,
      },
    })
  })

  it.each([
    ['channel', '009'],
    ['deviceId', '0b7e4c2a-91d3-4f6e-8a5b-3c2d1e0f9a8b'],
  ])('takes a caller %s sent as cipher text in place of the common one', async (key, value) => {
    const res = await post(app, '/open', appBody({ [key]: value }))
    const data = res.json().data
    expect(data.common[key]).toBe(value)
    expect(data.params).toEqual({ [key]: value })
  })

  it('accepts an encrypted doublePointSecret as well as a clear one', async () => {
    const res = await post(app, '/open', { ...common, doublePointSecret: cipher.encrypt('s3cret') })
    expect(res.json().data.doublePointSecret).toBe('s3cret')
  })

  it.each([
    ['plain text', { mobile: '13800138000' }],
    ['a number', { isCheckCode: 1 }],
    ['null', { code: null }],
    ['an object', { code: { a: 1 } }],
    ['Base64 that is no cipher text', { code: 'YWJjZA==' }],
  ])('answers a caller parameter given as %s with "参数解密失败"', async (_name, params) => {
    const res = await post(app, '/open', { ...common, ...params })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '400', msg: '参数解密失败', data: null })
  })

  it('keeps a caller parameter named __proto__ as plain data', async () => {
    const body = JSON.stringify(appBody()).replace(/^\{/, `{"__proto__":"${cipher.encrypt('x')}",`)
    const res = await post(app, '/open', body)
    expect(res.json().code).toBe('200')
    expect(res.body).toContain('"params":{"__proto__":"x"}')
  })

  it.each([
    ['a key with a dot', { ...common, 'a.b': cipher.encrypt('x') }, '参数名不合法'],
    ['too many keys', { ...common, ...Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`k${i}`, cipher.encrypt('x')])) }, '参数过多'],
  ])('refuses %s', async (_name, body, msg) => {
    const res = await post(app, '/open', body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '400', msg, data: null })
  })

  it.each([
    ['no token', {}, '401'],
    ['an unknown token', { token: 'b'.repeat(64) }, '401'],
    ['a live token', { token: LIVE_TOKEN }, '200'],
  ])('on an endpoint that needs an account, answers %s with %s', async (_name, headers, code) => {
    const res = await post(app, '/closed', appBody(), headers)
    expect(res.json().code).toBe(code)
    if (code === '200') expect(res.json().data).toMatchObject({ token: LIVE_TOKEN, userId: 7 })
    else expect(res.json().msg).toBe('登录已失效，请重新登录')
  })

  it('treats an unknown token as anonymous where an account is optional', async () => {
    const res = await post(app, '/open', appBody(), { token: 'nope' })
    expect(res.json().data).toMatchObject({ token: null, userId: null })
  })

  it('encrypts successes and failures alike when configured', async () => {
    for (const [body, code] of [
      [appBody(), '200'],
      ['[]', '400'],
    ] as const) {
      const res = await post(encrypted, '/open', body)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
      expect(res.body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
      expect(JSON.parse(cipher.decrypt(res.body) ?? 'null')).toMatchObject({ code })
    }
  })

  it.each([
    [{}, { code: '400', msg: '缺少参数 mobile' }],
    [{ mobile: '' }, { code: '400', msg: '缺少参数 mobile' }],
    [{ mobile: '1380013800' }, { code: '400', msg: '参数 mobile 格式不正确' }],
    [{ mobile: '13800138000' }, { code: '200', data: '13800138000' }],
    [{ mobile: '13800138000', note: '' }, { code: '200', data: '13800138000' }],
    [{ mobile: '13800138000', note: 'too long' }, { code: '400', msg: '参数 note 格式不正确' }],
  ])('checks the declared parameters %j against their schema', async (params, expected) => {
    expect((await post(app, '/mobile', appBody(params))).json()).toMatchObject(expected)
  })

  it('answers a declared parameter that is no cipher text with "参数解密失败"', async () => {
    const res = await post(app, '/mobile', { ...common, mobile: '13800138000' })
    expect(res.json()).toEqual({ code: '400', msg: '参数解密失败', data: null })
  })

  it.each([
    [{}, '请输入正确的手机号'],
    [{ mobile: '' }, '请输入正确的手机号'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
  ])('words the refusal of %j as the endpoint says', async (params, msg) => {
    expect((await post(app, '/worded', appBody(params))).json()).toEqual({ code: '400', msg, data: null })
  })

  it('keeps "参数解密失败" for a worded parameter that is no cipher text', async () => {
    expect((await post(app, '/worded', { ...common, mobile: '13800138000' })).json().msg).toBe('参数解密失败')
  })

  it.each([
    ['localhost:80', 'http://localhost:80'],
    ['lumora.example.cn', 'http://lumora.example.cn'],
    ['[::1]:8787', 'http://[::1]:8787'],
    ['evil.example/path', null],
    ['user@host', null],
    ['a"b', null],
  ])('gives the handler the origin of Host %s as %s', async (host, origin) => {
    const res = await app.inject({
      method: 'POST',
      url: '/where',
      headers: { 'content-type': 'application/json', host },
      payload: JSON.stringify(appBody()),
      remoteAddress: '10.9.8.7',
    })
    expect(res.json().data).toEqual({ origin, clientAddress: '10.9.8.7' })
  })

  it('answers a body over 64 KiB with 413, not 500', async () => {
    const res = await post(app, '/open', appBody({ big: 'x'.repeat(70_000) }))
    expect(res.statusCode).toBe(413)
  })

  it('leaves a fault of the handler to the error handler', async () => {
    const res = await post(app, '/fails', appBody())
    expect(res.statusCode).toBe(500)
  })
})
