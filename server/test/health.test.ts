// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { engines, sqlite, type TestEngine } from './engines'
import { KEY } from './helpers'

let app: FastifyInstance
const lines: string[] = []
afterEach(async () => {
  lines.length = 0
  await app.close()
})

let engine: TestEngine = sqlite
async function build(): Promise<FastifyInstance> {
  app = buildApp({ ...(await engine.fresh()), aesKey: KEY, smsSecret: 'sms-secret-of-the-health-tests-0123456789', staticDir: '/nonexistent', logStream: { write: (line) => void lines.push(line) } })
  return app
}

const logged = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>)
// pino's levels: 20 debug, 30 info, 50 error.
const INFO = 30

for (const tested of engines) {
  describe.skipIf(!tested.available)(`GET /health on ${tested.name}`, () => {
    beforeEach(() => {
      engine = tested
    })

    it('answers ok while the database answers, and logs the probe below info level', async () => {
      await build()
      const res = await app.inject({ url: '/health' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.json()).toEqual({ status: 'ok' })
      expect((await app.inject({ method: 'HEAD', url: '/health' })).statusCode).toBe(200)
      const probes = logged().filter((line) => line.path === '/health')
      expect(probes).toHaveLength(2)
      for (const line of probes) expect(line.level).toBeLessThan(INFO)
      // Other requests stay at info.
      await app.inject({ url: '/nope' })
      expect(logged().find((line) => line.path === '/nope')?.level).toBe(INFO)
    })

    it('answers 503 with an error envelope once the database is gone, naming no cause', async () => {
      await build()
      await app.ready()
      await app.store.close()
      const res = await app.inject({ url: '/health' })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ code: '503', msg: 'service unavailable', data: null, status: 'unavailable' })
      expect(res.body).not.toMatch(/sqlite|postgres|database|connection|driver/i)
      // The cause is for the operator, in the log.
      expect(logged().some((line) => line.msg === 'health check: the database does not answer' && line.level === 50)).toBe(true)
    })
  })
}
