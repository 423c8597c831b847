// @vitest-environment node
import { createCipheriv } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { appBody, cipher, common, KEY } from './helpers'

// Fixed, so that a failure can be replayed; FUZZ_SEED tries another, FUZZ_REQUESTS runs longer.
const SEED = Number(process.env.FUZZ_SEED ?? 20261220)
const REQUESTS_PER_APP = Number(process.env.FUZZ_REQUESTS ?? 1500)
const SMS_SECRET = 'fuzz-secret-of-the-sms-code-hmac-0123456789'
const OTHER_KEY = 'Qz8yHk3VtR6mLp1W'

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number) {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]
  const chance = (p: number) => next() < p
  const text = (length: number, alphabet = 'abcXYZ019_-+/=.~ %&?#"\'\\{}[]<>:;,\u00e9\u706f\u{1f526}\n\t\0') =>
    Array.from({ length }, () => pick([...alphabet])).join('')
  const ascii = (length: number) => Array.from({ length }, () => String.fromCharCode(0x21 + int(94))).join('')
  const bytes = (length: number) => Buffer.from(Array.from({ length }, () => int(256)))
  return { next, int, pick, chance, text, ascii, bytes }
}
type Random = ReturnType<typeof generator>

interface Route {
  method: string
  url: string
}

let dir: string
let port: number
const apps: { name: string; app: FastifyInstance; routes: Route[]; log: string[] }[] = []

function build(name: string, encryptResponses: boolean) {
  const log: string[] = []
  const routes: Route[] = []
  const app = buildApp({
    db: ':memory:', aesKey: KEY, staticDir: path.join(dir, 'dist'), devMode: true, encryptResponses,
    smsSecret: SMS_SECRET, logStream: { write: (line) => void log.push(line) },
  })
  // Every route any plugin registers, so that a new endpoint is fuzzed without being listed here.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  apps.push({ name, app, routes, log })
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumora-fuzz-'))
  mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(path.join(dir, 'dist', 'assets', 'index-AbCd1234.js'), 'console.log(1)')
  build('plain answers', false)
  build('encrypted answers', true)
  for (const { app } of apps) await app.ready()
  const address = await apps[0].app.listen({ port: 0, host: '127.0.0.1' })
  port = Number(new URL(address).port)
})
afterAll(async () => {
  for (const { app } of apps.splice(0)) await app.close()
  rmSync(dir, { recursive: true, force: true })
})

// Paths of routes that answer JSON envelopes, whatever is asked of them (and any JSON refusal is one).
const ENVELOPE_PATHS = /^\/(?:login|api|dev)(?:\/|$)|^\/avatars\/|^\/health$/i
const METHODS = ['GET', 'POST', 'POST', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD']
const CONTENT_TYPES = [
  undefined, 'application/json', 'application/json', 'application/json; charset=utf-8', 'text/plain',
  'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/octet-stream',
  'application/json; charset=utf-16', 'x/y;;;', '',
]
const KEYS = [...Object.keys(common), 'mobile', 'code', 'isCheckCode', 'doublePointSecret', 'projectId', 'appClient', '__proto__', 'constructor', 'prototype', 'toString', '', '9lives', 'a'.repeat(80), 'na me', '\u706f']

/** Cipher text under another key: well-formed Base64 of whole blocks that does not decrypt here. */
function foreignCipherText(plain: string): string {
  const key = Buffer.from(OTHER_KEY)
  const c = createCipheriv('aes-128-cbc', key, key)
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}

/** A value for a body field: mostly wrong, sometimes right. */
function fieldValue(r: Random, key: string, knownTokens: string[]): unknown {
  switch (r.int(14)) {
    case 0: return r.int(1_000_000)
    case 1: return r.pick([true, false, null, 0, -1, 1.5, 1e308])
    case 2: return [r.text(3)]
    case 3: return { nested: r.text(4) }
    case 4: return r.text(r.int(40))
    case 5: return 'x'.repeat(r.pick([1000, 20_000, 70_000]))
    case 6: return r.bytes(16 * (1 + r.int(4))).toString('base64')
    case 7: return foreignCipherText(r.text(10))
    case 8: return r.bytes(17).toString('base64').replace(/=+$/, '')
    // Decrypts to a string of the wrong shape.
    case 9: return cipher.encrypt(r.pick(['', ' ', '{"a":1}', '1380013800', '13800138000\n', '１３８００１３８０００', r.text(10), 'x'.repeat(5000)]))
    case 10: return cipher.encrypt(r.pick(['13800138000', '13912345678', `1${r.int(10)}${String(r.int(1e9)).padStart(9, '0')}`]))
    case 11: return cipher.encrypt(String(r.int(1_000_000)).padStart(6, '0'))
    case 12: return cipher.encrypt(`simwx_${r.bytes(12).toString('hex')}`)
    default: return key in common ? common[key as keyof typeof common] : cipher.encrypt(r.pick(knownTokens.length ? knownTokens : ['t']))
  }
}

/** A body as the app sends it, with one field bent now and then. */
function appPayload(r: Random, knownTokens: string[]): string {
  const params: Record<string, unknown> = {}
  if (r.chance(0.6)) params.mobile = r.pick(['13800138000', '13700000000', `139${String(r.int(1e8)).padStart(8, '0')}`])
  if (r.chance(0.5)) params.code = r.chance(0.5) ? String(r.int(1e6)).padStart(6, '0') : `simwx_${r.bytes(12).toString('hex')}`
  if (r.chance(0.3)) params.isCheckCode = r.pick(['1', '0', 1])
  const fields = r.chance(0.1) ? { projectId: '84', appClient: '100007' } : appBody(params)
  if (r.chance(0.2)) fields[r.pick(KEYS)] = fieldValue(r, 'mobile', knownTokens)
  return JSON.stringify(fields)
}

function body(r: Random, knownTokens: string[]): string | undefined {
  switch (r.int(11)) {
    case 0: return undefined
    case 1: return r.text(r.int(200))
    case 2: return JSON.stringify(r.pick([null, 1, 'text', [], [common], true, [[[]]]]))
    case 3: return `{"appClient":${r.text(5)}`
    case 4: return r.bytes(r.int(100)).toString('latin1')
    case 5: return JSON.stringify({ projectId: fieldValue(r, 'projectId', knownTokens), appClient: fieldValue(r, 'appClient', knownTokens) })
    case 6:
    case 7: return appPayload(r, knownTokens)
    default: {
      const fields: Record<string, unknown> = r.chance(0.7) ? { ...common } : {}
      for (let i = r.int(6); i > 0; i--) {
        const key = r.pick(KEYS)
        if (r.chance(0.1)) delete fields[key]
        else Object.defineProperty(fields, key, { value: fieldValue(r, key, knownTokens), enumerable: true, writable: true, configurable: true })
      }
      return JSON.stringify(fields)
    }
  }
}

/** A request target as a client puts it on the wire: what is no printable ASCII is percent-encoded. */
function onTheWire(url: string): string {
  return url.replace(/[^\x21-\x7e]|[#\\]/gu, (ch) => encodeURIComponent(ch).replace(/%5C/g, '%5c'))
}

/** A path near a registered route: its parameters filled in, then maybe bent. */
function pathFor(r: Random, route: Route): string {
  return onTheWire(bentPath(r, route))
}

function bentPath(r: Random, route: Route): string {
  let url = route.url.replace(/:[A-Za-z]+/g, () => r.pick(['0123456789abcdef.svg', r.text(5), '..', '%2e%2e', 'x.svg']))
  url = url.replace(/\*$/, () => r.pick(['', 'index.html', 'assets/index-AbCd1234.js', 'assets/../index.html', '.env', r.text(8), 'assets/index-AbCd1234.js.br']))
  switch (r.int(10)) {
    case 0: return `${url}?${r.pick(['appId=647&aliasCode=002', 'mobile=13800138000', 'after=-1', 'a[b]=1&a[b]=2', r.text(20)])}`
    case 1: return `${url}/${r.text(3)}`
    case 2: return `${url}${r.pick(['%', '%zz', '%00', '%c0%af', '%E7%81%AF'])}`
    case 3: return url.toUpperCase()
    case 4: return `/${url}`
    case 5: return `${url}/${'a'.repeat(r.pick([100, 4000]))}`
    default: return url
  }
}

/** What the app itself would send to `route`, so that the fuzz also reaches the handlers. */
function appRequest(r: Random, route: Route, knownTokens: string[]): InjectOptions {
  const token = knownTokens.length && r.chance(0.8) ? { token: r.pick(knownTokens.slice(-5)) } : {}
  return {
    method: route.method as InjectOptions['method'],
    url: route.url.replace(/:[A-Za-z]+/g, '0123456789abcdef.svg').replace(/\*$/, ''),
    headers: { 'content-type': 'application/json', ...token },
    payload: route.method === 'POST' ? appPayload(r, knownTokens) : undefined,
  }
}

function request(r: Random, routes: Route[], knownTokens: string[]): InjectOptions {
  const route = r.pick(routes)
  if (r.chance(0.3)) return appRequest(r, route, knownTokens)
  const method = r.chance(0.6) ? route.method : r.pick(METHODS)
  const headers: Record<string, string> = {}
  const type = r.pick(CONTENT_TYPES)
  if (type !== undefined) headers['content-type'] = type
  if (r.chance(0.6)) {
    headers.token = r.pick([
      ...knownTokens.slice(-3), r.bytes(32).toString('hex'), r.ascii(r.int(80)), '', 'x'.repeat(8000), 'null', r.bytes(32).toString('hex').toUpperCase(),
    ])
  }
  if (r.chance(0.2)) headers['accept-encoding'] = r.pick(['br', 'gzip', 'deflate', '*', 'identity;q=0', r.ascii(10)])
  if (r.chance(0.1)) headers['x-forwarded-for'] = r.pick(['203.0.113.9', r.ascii(12), '1.1.1.1, 2.2.2.2'])
  if (r.chance(0.05)) headers.host = r.pick(['', 'evil.example:99999', '[::1]:80', r.ascii(20)])
  if (r.chance(0.05)) headers.expect = '100-continue'
  const payload = method === 'GET' || method === 'HEAD' ? (r.chance(0.1) ? r.text(10) : undefined) : body(r, knownTokens)
  return { method: method as InjectOptions['method'], url: pathFor(r, route), headers, ...(payload === undefined ? {} : { payload }) }
}

/** One answer, whichever way it came; `path` is the request target as the server saw it. */
interface Answer {
  status: number
  headers: Record<string, unknown>
  body: string
  path: string
}

type Send = (options: InjectOptions) => Promise<Answer>

function byInject(app: FastifyInstance): Send {
  return async (options) => {
    const res: LightMyRequestResponse = await app.inject(options)
    // The injector resolves dot segments the way a browser does before the server sees them.
    return { status: res.statusCode, headers: res.headers, body: res.body, path: String(res.raw.req.url ?? options.url) }
  }
}

/** Over a real socket through Node's own HTTP parser, which the injector skips. */
function byHttp(port: number): Send {
  return (options) =>
    new Promise((resolve, reject) => {
      const payload = options.payload === undefined ? undefined : Buffer.from(String(options.payload), 'latin1')
      const req = httpRequest(
        {
          host: '127.0.0.1', port, method: options.method, path: String(options.url), agent: false,
          headers: { ...(options.headers as Record<string, string>), ...(payload ? { 'content-length': String(payload.length) } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8'), path: String(options.url) }))
          res.on('error', reject)
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
}

/** The envelope of an answer, plain or encrypted; null when the body is neither. */
function envelopeOf(res: Answer): unknown {
  for (const text of [res.body, cipher.decrypt(res.body.trim())]) {
    if (text === null) continue
    try {
      return JSON.parse(text)
    } catch {
      // Not this form; try the other one.
    }
  }
  return null
}

const LEAKS: [string, RegExp][] = [
  ['a stack trace', /\n\s+at .+[(:]/],
  ['a file path', /\/work\/|node_modules|[\w-]+\.ts\b|file:\/\//],
  ['SQL', /\b(?:SELECT|INSERT|UPDATE|DELETE)\b.+\b(?:FROM|INTO|SET|WHERE)\b|sqlite/i],
  ['an error name', /\b(?:TypeError|RangeError|SyntaxError|ReferenceError|SqliteError)\b/],
]
const SECRETS: [string, string][] = [
  ['the cipher key', KEY],
  ['the SMS secret', SMS_SECRET],
]

describe('server fuzz', () => {
  it('finds every kind of endpoint among the registered routes', () => {
    for (const { routes } of apps) {
      const urls = new Set(routes.map((route) => route.url))
      for (const url of ['/login/doRegisterTourist', '/login/sendMobileCode', '/login/doMobileLogin', '/login/doWechatLogin', '/login/doLoginOut', '/api/app/getAppExtraInfo', '/dev/sms', '/health', '/service', '/policy']) {
        expect(urls).toContain(url)
      }
    }
  })

  it.each<[string, number, 'inject' | 'http', number]>([
    ['plain answers', 0, 'inject', REQUESTS_PER_APP],
    ['encrypted answers', 1, 'inject', REQUESTS_PER_APP],
    ['plain answers over HTTP', 0, 'http', Math.round(REQUESTS_PER_APP / 3)],
  ])(`answers random requests without a 5xx, an answer outside the envelope or a leak: %s (seed ${SEED})`, async (name, index, transport, count) => {
    const { app, routes, log } = apps[index]
    const send = transport === 'inject' ? byInject(app) : byHttp(port)
    const r = generator(SEED + index + (transport === 'http' ? 100 : 0))
    const knownTokens: string[] = []
    const failures: string[] = []
    const seen = new Set<string>()
    for (let i = 0; i < count && failures.length < 5; i++) {
      const options = request(r, routes, knownTokens)
      const describeRequest = () => `seed ${SEED} "${name}" request #${i}: ${JSON.stringify(options).slice(0, 600)}`
      let res: Answer
      try {
        res = await send(options)
      } catch (error) {
        failures.push(`${describeRequest()} threw ${String(error)}`)
        continue
      }
      const pathName = res.path.split('?')[0]
      seen.add(`${options.method} ${pathName} ${res.status}`)
      const fault = (what: string) => failures.push(`${describeRequest()} → ${res.status} ${what}: ${res.body.slice(0, 300)}`)
      if (res.status >= 500) fault('a server error')
      const isJson = String(res.headers['content-type'] ?? '').startsWith('application/json')
      const isApi = ENVELOPE_PATHS.test(pathName) && !(pathName.startsWith('/avatars/') && res.status === 200)
      if (options.method !== 'HEAD' && (isApi || (isJson && res.status !== 200))) {
        const envelope = envelopeOf(res) as Record<string, unknown> | null
        const isEnvelope = envelope !== null && typeof envelope === 'object' && typeof envelope.code === 'string' && typeof envelope.msg === 'string' && 'data' in envelope
        const isHealth = pathName === '/health' && res.status === 200 && JSON.stringify(envelope) === '{"status":"ok"}'
        if (!isEnvelope && !isHealth) fault('no envelope')
        // A token answered here becomes a header of later requests, so that deeper roads are taken.
        const data = envelope?.data as { token?: unknown } | null | undefined
        if (typeof data?.token === 'string') knownTokens.push(data.token)
      }
      const headers = JSON.stringify(res.headers)
      for (const [what, pattern] of LEAKS) if (pattern.test(res.body) || pattern.test(headers)) fault(`leaks ${what}`)
      for (const [what, secret] of SECRETS) if (res.body.includes(secret) || headers.includes(secret)) fault(`leaks ${what}`)
    }
    expect(failures, `replay with FUZZ_SEED=${SEED}`).toEqual([])
    // The random requests reached the handlers, not only the refusals in front of them.
    expect(knownTokens.length).toBeGreaterThan(count / 150)
    expect(seen.size).toBeGreaterThan(count / 15)
    const written = log.join('')
    expect(written).not.toContain(KEY)
    expect(written).not.toContain(SMS_SECRET)
    expect(log.filter((line) => JSON.parse(line).level >= 50)).toEqual([])
  }, 60_000)
})
