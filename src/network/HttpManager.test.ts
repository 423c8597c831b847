// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Overlay } from '@/core'
import { GlobalConfig } from '@/config/GlobalConfig'
import { settings } from '@/config/settings'
import { packageService } from '@/platform/package'
import { deviceService } from '@/platform/device'
import { preferencesService } from '@/platform/preferences'
import { MemoryPreferences } from '../../tests/support/fakes'
import { useFake } from '../../tests/support/useFake'
import { StringExtension } from '@/utils/extension/StringExtension'
import { LogUtil } from '@/utils/LogUtil'
import { SpUtil } from '@/utils/SpUtil'
import { UserUtil } from '@/utils/UserUtil'
import { HttpExtension } from './HttpExtension'
import { HttpManager } from './HttpManager'

const KEY = 'Wm7rZp2LxN4cGd9B'
type Reply = { status?: number; type?: string; body: string } | 'hang' | 'cut'
let reply: Reply
let seen: { headers: IncomingMessage['headers']; body: Record<string, unknown> }[] = []
let server: Server
let base: string

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      seen.push({ headers: req.headers, body: raw ? JSON.parse(raw) : null })
      if (reply === 'hang') return
      if (reply === 'cut') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 })
        res.write('{"code":"200","da')
        return void setImmediate(() => req.socket.destroy())
      }
      res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'application/json' })
      res.end(reply.body)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

let hint: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>
const logLines: string[] = []

async function setUp(apiBaseUrl: string): Promise<void> {
  useFake(settings, { apiBaseUrl, recordsBaseUrl: '/', policyBaseUrl: '/', aesKey: KEY, wechatAppId: 'wx0123456789abcdef', umKey: '0'.repeat(24) })
  GlobalConfig.initProjectConfig()
}

beforeEach(async () => {
  seen = []
  logLines.length = 0
  LogUtil.configure({ enabled: true, sink: (l) => logLines.push(l) })
  useFake(preferencesService, new MemoryPreferences())
  useFake(packageService, { getVersion: async () => '1.0.0' })
  useFake(deviceService, { getModel: async () => 'Pixel 9', getSdkInt: async () => 35 })
  await SpUtil.getInstance()
  hint = vi.spyOn(Overlay, 'hint').mockImplementation(() => {})
  error = vi.spyOn(Overlay, 'error').mockImplementation(() => {})
  await setUp(base)
})
afterEach(() => {
})

const json = (v: unknown) => JSON.stringify(v)

describe('HttpManager answers', () => {
  it.each<[string, Reply, { code: string; msg: string | null; data: unknown }, string | null]>([
    ['a numeric code 200', { body: json({ code: 200, msg: 'ok', data: { id: 1 } }) }, { code: '200', msg: 'ok', data: { id: 1 } }, null],
    ['code "0" with a message', { body: json({ code: '0', msg: '验证码错误', data: null }) }, { code: '0', msg: '验证码错误', data: null }, '验证码错误'],
    ['a failure without a message', { body: json({ code: '500', data: null }) }, { code: '500', msg: null, data: null }, null],
    ['no code at all', { body: json({ msg: '' }) }, { code: 'null', msg: '', data: undefined }, null],
    ['a code that is a list', { body: json({ code: ['200'], msg: '' }) }, { code: '["200"]', msg: '', data: undefined }, null],
    ['a code that is a map', { body: json({ code: { code: 200 }, msg: '失败' }) }, { code: '{"code":200}', msg: '失败', data: undefined }, '失败'],
    ['an encrypted body', { type: 'text/plain', body: StringExtension.aesEncrypt(json({ code: '200', msg: '成功', data: [1, 2] }), KEY) }, { code: '200', msg: '成功', data: [1, 2] }, null],
    ['a plain JSON text body', { type: 'text/plain', body: json({ code: '200', data: 'x' }) }, { code: '200', msg: null, data: 'x' }, null],
  ])('turns %s into its envelope', async (_, r, expected, hinted) => {
    reply = r
    const envelope = await HttpExtension.post('/login/doRegisterTourist', {})
    expect({ code: envelope.code, msg: envelope.msg, data: envelope.data }).toEqual(expected)
    expect(envelope.isSuccess).toBe(expected.code === '200')
    expect(hint.mock.calls).toEqual(hinted ? [[hinted]] : [])
    expect(error).not.toHaveBeenCalled()
  })

  it.each<[string, Reply]>([
    ['an array body', { body: json([{ code: '200' }]) }],
    ['a decrypted text that is not an object', { type: 'text/plain', body: StringExtension.aesEncrypt('[1]', KEY) }],
    ['a text that is neither JSON nor a cipher text', { type: 'text/plain', body: 'hello' }],
    ['a msg that is not a string', { body: json({ code: '0', msg: 3 }) }],
  ])('hands the caller the error for %s', async (_, r) => {
    reply = r
    await expect(HttpExtension.post('/x', {})).rejects.toThrow()
    expect(error).not.toHaveBeenCalled()
  })

  it('makes a 500 an envelope "-1" with an empty message and the error icon', async () => {
    reply = { status: 500, body: 'oops' }
    const envelope = await HttpExtension.post('/x', {})
    expect([envelope.code, envelope.msg, envelope.data]).toEqual(['-1', '', {}])
    expect(error).toHaveBeenCalledWith('')
  })

  it('makes a 200 whose body breaks off an envelope "-1" with "网络请求失败", not a bare icon', async () => {
    reply = 'cut'
    const envelope = await HttpExtension.post('/x', {})
    expect([envelope.code, envelope.msg]).toEqual(['-1', '网络请求失败'])
    expect(error.mock.calls).toEqual([['网络请求失败']])
  })

  it('sends each request through the transport in place at that moment, the real one once the fake is gone', async () => {
    reply = { body: json({ code: '200', msg: 'real', data: null }) }
    expect((await HttpExtension.post('/x', {})).msg).toBe('real')
    const faked: string[] = []
    HttpManager.transport.fake(async (config) => {
      faked.push(String(config.url))
      return { data: json({ code: '200', msg: 'fake', data: null }), status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config }
    })
    try {
      expect((await HttpExtension.post('/y', {})).msg).toBe('fake')
    } finally {
      HttpManager.transport.restore()
    }
    expect((await HttpExtension.post('/z', {})).msg).toBe('real')
    expect(faked).toEqual(['/y'])
    expect(seen).toHaveLength(2)
  })

  it('makes no network an envelope "-1" with "网络请求失败"', async () => {
    await setUp('http://127.0.0.1:9/')
    const envelope = await HttpExtension.post('/x', {})
    expect([envelope.code, envelope.msg]).toEqual(['-1', '网络请求失败'])
    expect(error).toHaveBeenCalledWith('网络请求失败')
  })
})

describe('RequestInterceptors', () => {
  beforeEach(() => {
    reply = { body: json({ code: '200', data: null }) }
  })

  it('sends the common parameters in clear and every caller value encrypted, except doublePointSecret', async () => {
    const params = { code: '微信code', isCheckCode: 1, flag: true, doublePointSecret: 's3cret' }
    await HttpExtension.post('/login/doWechatLogin', params)
    const { body, headers } = seen[0]
    const deviceId = await UserUtil.getDeviceUUID()
    expect(Object.keys(body)).toEqual(['appClient', 'channel', 'version', 'model', 'deviceId', 'code', 'isCheckCode', 'flag', 'doublePointSecret'])
    expect(body).toMatchObject({ appClient: '100007', channel: '001', version: '1.0.0', model: 'Pixel 9', deviceId, doublePointSecret: 's3cret' })
    expect(StringExtension.aesDecrypt(body.code as string, KEY)).toBe('微信code')
    expect(StringExtension.aesDecrypt(body.isCheckCode as string, KEY)).toBe('1')
    expect(StringExtension.aesDecrypt(body.flag as string, KEY)).toBe('true')
    expect(headers['content-type']).toMatch(/application\/json/)
  })

  it('lets a caller’s channel replace the common one with its cipher text', async () => {
    await HttpExtension.post('/x', { channel: '009' })
    expect(StringExtension.aesDecrypt(seen[0].body.channel as string, KEY)).toBe('009')
  })

  it('adds the token header only while a token is stored, and never logs it', async () => {
    await HttpExtension.post('/x', {})
    expect(seen[0].headers.token).toBeUndefined()
    await UserUtil.saveToken('tok-123456')
    await HttpExtension.post('/x', {})
    expect(seen[1].headers.token).toBe('tok-123456')
    expect(logLines.join('\n')).not.toContain('tok-123456')
  })

  it.each([
    ['a JSON answer', { body: json({ code: '200', data: { id: 3, token: 'answer-token-9' } }) }],
    ['a JSON text answer', { type: 'text/plain', body: json({ code: '200', data: { token: 'answer-token-9' } }) }],
    ['a failed answer', { status: 502, body: json({ token: 'answer-token-9' }) }],
  ] as [string, Reply][])('keeps the token of %s out of the log', async (_, r) => {
    reply = r
    await HttpExtension.post('/x', {})
    expect(logLines.join('\n')).not.toContain('answer-token-9')
    expect(logLines.join('\n')).toContain('***')
    expect(logLines.some((l) => l.includes('请求url = '))).toBe(true)
  })

  it.each([
    ['the model', () => useFake(deviceService, { getModel: () => Promise.reject(new Error('no build info')), getSdkInt: async () => 35 }), { model: '', version: '1.0.0' }],
    ['the version', () => useFake(packageService, { getVersion: () => Promise.reject(new Error('no package info')) }), { model: 'Pixel 9', version: __APP_VERSION__ }],
  ])('still sends the request when %s cannot be read, with a stand-in value', async (_, breakIt, expected) => {
    breakIt()
    const envelope = await HttpExtension.post('/x', {})
    expect(envelope.isSuccess).toBe(true)
    expect(seen[0].body).toMatchObject(expected)
  })

  it('keeps the same installation identifier across requests', async () => {
    await HttpExtension.post('/x', {})
    await HttpExtension.post('/x', {})
    expect(seen[0].body.deviceId).toBe(seen[1].body.deviceId)
  })
})
