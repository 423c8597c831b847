// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get, Nav } from '@/core'
import { GlobalConfig } from '@/config/GlobalConfig'
import { settings } from '@/config/settings'
import { Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore, type MemoryPreferences } from '../../../tests/support/fakes'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import { SPLASH_AD_DELAY_MS, SplashLogic } from './SplashLogic'

const KEY = 'Wm7rZp2LxN4cGd9B'
const record = {
  id: 42, nickname: '游客482913', head_img_url: '', is_unregister: 0, created_time: '2026-01-01 10:00:00',
  updated_time: '2026-01-01 10:00:00', register_time: '2026-01-01 10:00:00', mobile: '', token: 'f'.repeat(64),
  is_bind_wechat: false, login_type: 1, valid: 1,
}

// A server that answers every registration with a success envelope around `data`.
let server: FastifyInstance
let apiBaseUrl: string
let data: unknown
/** When set, the whole answer in place of the envelope. */
let raw: { type: string; body: string } | null = null
beforeAll(async () => {
  server = Fastify()
  server.post('/login/doRegisterTourist', async (_request, reply) =>
    raw ? reply.type(raw.type).send(raw.body) : reply.type('application/json').send(JSON.stringify({ code: '200', msg: 'success', data })),
  )
  apiBaseUrl = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`
})
afterAll(() => server.close())

const ads = useFakeAds()
let store: MemoryPreferences
beforeEach(async () => {
  LogUtil.configure({ enabled: false })
  useFake(settings, { apiBaseUrl, recordsBaseUrl: '/', policyBaseUrl: '/', aesKey: KEY, wechatAppId: 'wx0123456789abcdef', umKey: 'a3b9e0c41f7d28e6b05c9a1d' })
  GlobalConfig.initProjectConfig()
  Nav.configure({ routes: [{ name: Routes.main, page: async () => ({ default: {} }) }] })
  store = await openStore()
  raw = null
  // Only the 400 ms before the splash ad are faked; the server's answer travels for real. Node
  // draws no frames: one is a 16 ms timer here (the main frame is made in one).
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16))
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Nav.reset()
  Get.reset()
})

/** Runs the start-up step after consent until the splash ad is asked for, then lets it say "startHome". */
async function startUp(): Promise<string[]> {
  const asked: string[] = []
  Nav.observe((e) => void (e.type === 'request' && asked.push(e.name)))
  let settled = false
  const outcome = new SplashLogic().gotoNextPage().then(
    () => 'done',
    (error: unknown) => error,
  )
  void outcome.finally(() => (settled = true))
  // The answer travels over a real socket (setImmediate lets it in); the 400 ms before the splash
  // ad pass on the fake clock. Bounded, so a start-up that hangs fails instead of blocking.
  const started = Date.now()
  while (!settled && Date.now() - started < 3000) {
    await vi.advanceTimersByTimeAsync(SPLASH_AD_DELAY_MS)
    await new Promise((resolve) => setImmediate(resolve))
  }
  expect(await outcome).toBe('done')
  expect(ads.calls.filter((c) => c.method === 'showSplashAd')).toHaveLength(1)
  ads.emitFlow('startHome')
  return asked
}

describe('SplashLogic.touristLogin', () => {
  it.each<[string, unknown]>([
    ['a string', 'tourist'],
    ['an empty string', ''],
    ['an array', [record]],
    ['a number', 42],
    ['null', null],
    ['a boolean', true],
    ['a record with a field of the wrong type', { ...record, id: '42' }],
  ])('saves nothing when a successful answer carries %s, and the start goes on', async (_name, value) => {
    data = value
    const asked = await startUp()
    expect(store.data.has('tourist_info')).toBe(false)
    expect(store.data.has('token')).toBe(false)
    expect(UserUtil.getToken()).toBe('')
    expect([...new Set(asked)]).toEqual([Routes.main])
  })

  it.each([
    ['an HTML page', { type: 'text/html', body: '<!doctype html><title>登录</title>' }],
    ['a JSON array', { type: 'application/json', body: '[{"code":"200"}]' }],
    ['an empty body', { type: 'application/json', body: '' }],
  ])('saves nothing when the answer is %s, which is no envelope, and the start goes on', async (_name, answer) => {
    raw = answer
    const asked = await startUp()
    expect(store.data.has('tourist_info')).toBe(false)
    expect(UserUtil.getToken()).toBe('')
    expect([...new Set(asked)]).toEqual([Routes.main])
  })

  it('saves the record and its token when the answer carries one', async () => {
    data = record
    const asked = await startUp()
    expect(UserUtil.getTouristInfo()?.toJson()).toEqual(record)
    expect(UserUtil.getToken()).toBe(record.token)
    expect([...new Set(asked)]).toEqual([Routes.main])
  })
})
