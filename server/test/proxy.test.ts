// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { appBody, KEY } from './helpers'

const PROXY = '10.0.0.7'
let app: FastifyInstance
afterEach(async () => {
  await app.close()
})

async function send(mobile: string, peer: string, forwardedFor?: string): Promise<string> {
  const register = await app.inject({ method: 'POST', url: '/login/doRegisterTourist', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(appBody()) })
  const token = register.json().data.token as string
  const res = await app.inject({
    method: 'POST',
    url: '/login/sendMobileCode',
    remoteAddress: peer,
    headers: { 'content-type': 'application/json', token, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: JSON.stringify(appBody({ mobile })),
  })
  return res.json().code
}

// The per-address SMS cap counts the client's address; behind a proxy, only the proxy may name it.
describe('client address behind a reverse proxy', () => {
  it('takes X-Forwarded-For from a trusted proxy, so each client has its own cap', async () => {
    app = buildApp({ db: ':memory:', aesKey: KEY, staticDir: '/nonexistent', trustProxy: ['10.0.0.0/8'], smsLimits: { dailyPerAddress: 1 } })
    expect(await send('13800000001', PROXY, '203.0.113.1')).toBe('200')
    expect(await send('13800000002', PROXY, '203.0.113.2')).toBe('200')
    expect(await send('13800000003', PROXY, '203.0.113.1')).toBe('429')
    // A client cannot name itself: the proxy appends the real address to what the client sent.
    expect(await send('13800000004', PROXY, '198.51.100.9, 203.0.113.1')).toBe('429')
  })

  it.each<[string, string[] | undefined, string]>([
    ['no proxy is trusted', undefined, PROXY],
    ['the peer is not the trusted proxy', ['10.0.0.1'], '192.0.2.50'],
  ])('ignores X-Forwarded-For when %s', async (_name, trustProxy, peer) => {
    app = buildApp({ db: ':memory:', aesKey: KEY, staticDir: '/nonexistent', trustProxy, smsLimits: { dailyPerAddress: 1 } })
    expect(await send('13800000001', peer, '203.0.113.1')).toBe('200')
    expect(await send('13800000002', peer, '203.0.113.2')).toBe('429')
  })
})
