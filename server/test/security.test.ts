// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { SHELL_ORIGIN } from '../src/security'
import { appBody, KEY } from './helpers'

let dir: string
let app: FastifyInstance

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumora-security-'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  app = buildApp({ db: ':memory:', aesKey: KEY, staticDir: dir, devMode: true })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  expect(typeof header).toBe('string')
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  )
}

const POLICY = '/policy?appId=647&aliasCode=002'
const json = { 'content-type': 'application/json' }
// Every kind of answer the server gives: files, pages, envelopes of every route group, refusals.
const answers: [string, InjectOptions][] = [
  ['the app', { url: '/' }],
  ['a missing file', { url: '/assets/missing.js' }],
  ['the user agreement', { url: '/service?appId=647&aliasCode=002' }],
  ['the privacy policy', { url: POLICY }],
  ['a policy page of another app', { url: '/policy?appId=1&aliasCode=1' }],
  ['an API answer', { method: 'POST', url: '/login/doRegisterTourist', headers: json, payload: JSON.stringify(appBody()) }],
  ['a refused API call', { method: 'POST', url: '/login/doRegisterTourist', headers: json, payload: 'not json' }],
  ['the records', { method: 'POST', url: '/api/app/getAppExtraInfo', headers: json, payload: '{"projectId":"84","appClient":"100007"}' }],
  ['the development outbox', { url: '/dev/sms' }],
  ['the health check', { url: '/health' }],
  ['a wrong method', { method: 'DELETE', url: '/login/doRegisterTourist' }],
]

describe('security headers', () => {
  it.each(answers)('come with %s', async (_name, request) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBeLessThan(500)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'self'"])
    // No inline or evaluated script anywhere: the one thing an injected page could not do without.
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']?.[0]).toBe("'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/)
    expect(res.headers['x-powered-by']).toBeUndefined()
  })

  // Refused before the hooks run: only the essential headers, the same policy.
  it('come with a malformed address', async () => {
    const res = await app.inject({ url: '/%zz' })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-security-policy']).toBe((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('let the app frame its own pages and outside https pages, but no other site frame the app', async () => {
    const csp = directives((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(csp['frame-src']).toEqual(["'self'", 'https:'])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['connect-src']).toEqual(["'self'"])
    expect(csp['worker-src']).toEqual(["'self'"])
    expect((await app.inject({ url: '/' })).headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('let the app show pictures from any https host (WeChat\'s avatars), and nothing else from outside', async () => {
    for (const url of ['/', POLICY]) {
      const csp = directives((await app.inject({ url })).headers['content-security-policy'])
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:'])
      for (const name of ['script-src', 'style-src', 'media-src', 'font-src', 'worker-src', 'connect-src', 'manifest-src']) {
        expect(csp[name].filter((value) => value.includes(':') && !['data:', 'blob:'].includes(value))).toEqual([])
      }
    }
  })

  it('let the Android shell frame the policy pages, and nobody else', async () => {
    const res = await app.inject({ url: POLICY })
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'", SHELL_ORIGIN])
    // X-Frame-Options could only say SAMEORIGIN and would contradict the shell's entry.
    expect(res.headers['x-frame-options']).toBeUndefined()
  })

  it('leave an avatar its own stricter policy and let any page show it', async () => {
    const res = await app.inject({ url: '/avatars/0123456789abcdef.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect((await app.inject({ url: '/' })).headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})
