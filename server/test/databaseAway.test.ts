// @vitest-environment node
// A PostgreSQL server that goes away under a running reference server, and comes back: requests
// get a clear envelope meanwhile (never a crash), and the server recovers by itself.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresBinDir, startCluster, type Cluster } from '../../tools/test/postgres'
import { buildApp } from '../src/app'
import { appBody, KEY } from './helpers'

const bin = postgresBinDir()
// Without binaries the suite below is skipped silently. A run that sets this variable to
// 'required' fails while loading instead, so a missing PostgreSQL cannot pass for a success.
if (!bin && process.env.LUMORA_TEST_POSTGRES === 'required') throw new Error('LUMORA_TEST_POSTGRES=required, but no PostgreSQL binaries were found')

describe.skipIf(!bin)('a PostgreSQL database that goes away', () => {
  let cluster: Cluster
  let app: FastifyInstance
  let address: string
  const lines: string[] = []
  beforeAll(async () => {
    cluster = await startCluster(bin!)
    app = buildApp({
      databaseUrl: cluster.url,
      aesKey: KEY,
      smsSecret: 'sms-secret-of-the-database-away-test-0123',
      staticDir: '/nonexistent',
      logStream: { write: (line) => void lines.push(line) },
    })
    // Port 0 lets the system choose a free port, and the returned address is what the requests
    // below use. The requests go over a real socket.
    address = await app.listen({ port: 0, host: '127.0.0.1' })
  }, 60_000)
  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway, when one or both are still undefined.
    // The app closes first, while the database it is connected to still runs.
    await app?.close()
    cluster?.stop()
  })

  const post = async (url: string, params: Record<string, unknown> = {}, token?: string) => {
    const res = await fetch(`${address}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(appBody(params)),
    })
    return { status: res.status, body: await res.json() }
  }
  const health = async () => (await fetch(`${address}/health`)).status

  it('answers with a clear envelope while it is away, and works again once it is back', async () => {
    const first = await post('/login/doRegisterTourist')
    expect(first.body.code).toBe('200')
    // Taken while the database is up, because the requests made during the outage and after it
    // need a token that was valid before.
    const token = first.body.data.token as string
    expect(await health()).toBe(200)

    cluster.halt()
    const unavailable = { code: '503', msg: '服务暂不可用，请稍后重试', data: null }
    for (const [url, params, auth] of [
      ['/login/doRegisterTourist', {}, undefined],
      ['/login/sendMobileCode', { mobile: '13800138000' }, token],
      ['/login/doWechatLogin', { code: 'simwx_0123456789abcdef01234567', isCheckCode: 1 }, token],
    ] as const) {
      // The app's routes keep HTTP 200 and carry the 503 in the envelope, while the health route
      // checked next answers with a real HTTP 503.
      expect(await post(url, params, auth)).toEqual({ status: 200, body: unavailable })
    }
    expect(await health()).toBe(503)
    // The cause goes to the operator's log.
    expect(lines.some((line) => line.includes('the database did not answer'))).toBe(true)

    cluster.resume()
    // Recovery may take a moment, so health is asked every 100 ms for up to 10 seconds. Nothing
    // restarts the app in between, and the old token then works again.
    await expect.poll(health, { timeout: 10_000, interval: 100 }).toBe(200)
    expect((await post('/login/sendMobileCode', { mobile: '13800138000' }, token)).body.code).toBe('200')
    expect((await post('/login/doRegisterTourist')).body.code).toBe('200')
  }, 60_000)
})
