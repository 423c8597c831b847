// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'

const SECRET = 'outside-the-web-root'
const INDEX = '<!doctype html><div id="app"></div>'
const MAIN_JS = 'assets/index-AbCd12_-.js'
const files: Record<string, string> = {
  'index.html': INDEX,
  [MAIN_JS]: 'console.log(1);'.repeat(200),
  'assets/index-XyZ98765.css': 'body{}',
  'assets/vendor.js': 'var v',
  // An image imported by the code: Vite names it with its hash, straight under assets/.
  'assets/logo-Ab12Cd34.png': 'hashed-png-bytes',
  'assets/images/home/bg-download.png': 'png-bytes',
  'assets/images/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/lottie/torch.json': '{}',
  'assets/lottie/glow-Ab12Cd34.json': '{}',
  '.env': 'TOKEN=1',
  // The offline worker, its runtime and the app's manifest: fixed names at the root.
  'sw.js': 'self.addEventListener("install", () => {})',
  'workbox-2fbc6a65.js': 'var w',
  'manifest.webmanifest': '{"name":"Lumora"}',
}
// The siblings the build writes; the CSS has only a gzip one, the images none.
const siblings: Record<string, ('br' | 'gzip')[]> = {
  'index.html': ['br', 'gzip'],
  [MAIN_JS]: ['br', 'gzip'],
  'assets/index-XyZ98765.css': ['gzip'],
  'assets/images/icon.svg': ['br'],
}
// One file per kind the app ships, under a folder of their own.
const kinds: [string, string][] = [
  ['page.html', 'text/html; charset=utf-8'],
  ['app.js', 'text/javascript; charset=utf-8'],
  ['app.mjs', 'text/javascript; charset=utf-8'],
  ['app.css', 'text/css; charset=utf-8'],
  ['data.json', 'application/json; charset=utf-8'],
  ['app.js.map', 'application/json; charset=utf-8'],
  ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['logo.svg', 'image/svg+xml; charset=utf-8'],
  ['notes.txt', 'text/plain; charset=utf-8'],
  ['a.png', 'image/png'],
  ['a.jpg', 'image/jpeg'],
  ['a.jpeg', 'image/jpeg'],
  ['A.PNG', 'image/png'],
  ['a.gif', 'image/gif'],
  ['a.webp', 'image/webp'],
  ['a.avif', 'image/avif'],
  ['favicon.ico', 'image/x-icon'],
  ['beep.mp3', 'audio/mpeg'],
  ['beep.ogg', 'audio/ogg'],
  ['beep.wav', 'audio/wav'],
  ['clip.mp4', 'video/mp4'],
  ['font.woff2', 'font/woff2'],
  ['font.woff', 'font/woff'],
  ['font.ttf', 'font/ttf'],
  ['lib.wasm', 'application/wasm'],
  ['blob.bin', 'application/octet-stream'],
  ['no-extension', 'application/octet-stream'],
]
for (const [name] of kinds) files[`assets/kinds/${name}`] = `body of ${name}`

const compressors = { br: brotliCompressSync, gzip: gzipSync }
const decompressors = { br: brotliDecompressSync, gzip: gunzipSync }
const suffixes = { br: '.br', gzip: '.gz' }

let workDir: string
let app: FastifyInstance

function write(name: string, body: string | Buffer): void {
  const file = path.join(workDir, 'dist', name)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, body)
}

beforeAll(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'lumora-static-'))
  for (const [name, body] of Object.entries(files)) write(name, body)
  for (const [name, encodings] of Object.entries(siblings)) {
    for (const encoding of encodings) write(name + suffixes[encoding], compressors[encoding](files[name]))
  }
  // A file next to the web root, with siblings, which no request may reach.
  writeFileSync(path.join(workDir, 'secret.txt'), SECRET)
  writeFileSync(path.join(workDir, 'secret.txt.br'), brotliCompressSync(SECRET))
  writeFileSync(path.join(workDir, 'secret.txt.gz'), gzipSync(SECRET))
  app = buildApp({ staticDir: path.join(workDir, 'dist') })
})

/** The body as the client reads it once it has undone the answer's Content-Encoding. */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding']
  if (encoding === undefined) return res.rawPayload.toString()
  expect(['br', 'gzip']).toContain(encoding)
  return decompressors[encoding as 'br' | 'gzip'](res.rawPayload).toString()
}

afterAll(async () => {
  await app.close()
  rmSync(workDir, { recursive: true, force: true })
})

const notFound = { code: '404', msg: 'not found', data: null }
const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('static routes', () => {
  it.each([
    ['/', 'index.html', 'text/html', 'no-cache'],
    ['/index.html', 'index.html', 'text/html', 'no-cache'],
    ['/assets/index-AbCd12_-.js', 'assets/index-AbCd12_-.js', 'javascript', IMMUTABLE],
    ['/assets/index-XyZ98765.css', 'assets/index-XyZ98765.css', 'text/css', IMMUTABLE],
    ['/assets/vendor.js', 'assets/vendor.js', 'javascript', 'no-cache'],
    // Public images keep their names across builds, however hash-like the name looks.
    ['/assets/images/home/bg-download.png', 'assets/images/home/bg-download.png', 'image/png', 'no-cache'],
    ['/assets/lottie/torch.json', 'assets/lottie/torch.json', 'application/json', 'no-cache'],
  ])('serves %s with its type and cache policy', async (url, file, type, cache) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.body).toBe(files[file])
  })

  it('answers HEAD for the index without a body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toBe('')
  })

  it.each([
    ['GET', '/nope'],
    ['GET', '/assets/missing-AbCd1234.js'],
    ['GET', '/assets'],
    ['GET', '/assets/'],
    ['GET', '/.env'],
    ['POST', '/index.html'],
    ['DELETE', '/api/anything'],
  ] as const)('answers %s %s with the 404 envelope', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toEqual(notFound)
  })

  it.each(['/%', '/%E0%A4%A', '/assets/%zz.js'])('answers the malformed URL %s with a 400 envelope', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: '400', msg: 'bad request', data: null })
  })

  it('answers a malformed JSON body with a 400 envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/anything',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '400', data: null })
  })
})

const IMMUTABLE_TYPES: [string, string][] = [
  [MAIN_JS, 'text/javascript; charset=utf-8'],
  ['assets/index-XyZ98765.css', 'text/css; charset=utf-8'],
  ['assets/logo-Ab12Cd34.png', 'image/png'],
]

describe('cache policy', () => {
  it.each(IMMUTABLE_TYPES)('lets %s, named by its content, be cached for ever', async (file, type) => {
    const res = await app.inject({ url: `/${file}` })
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers['content-type']).toBe(type)
  })

  it.each([
    '/',
    '/index.html',
    '/assets/vendor.js',
    '/assets/images/home/bg-download.png',
    '/assets/images/icon.svg',
    '/assets/lottie/torch.json',
    // Hash-like names below assets/ are public files with fixed names, not Vite's output.
    '/assets/lottie/glow-Ab12Cd34.json',
    // A worker cached for long would hold back every update of the installed app.
    '/sw.js',
    '/workbox-2fbc6a65.js',
    '/manifest.webmanifest',
  ])('makes %s revalidate on every use', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})

describe('content types', () => {
  it.each(kinds)('serves %s as %s', async (name, type) => {
    for (const acceptEncoding of [undefined, 'gzip, deflate, br']) {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
      const res = await app.inject({ url: `/assets/kinds/${name}`, headers })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(files[`assets/kinds/${name}`])
    }
  })
})

// What the browser asks for, and the encodings that may answer (undefined: the file as it is).
const negotiations: [string | undefined, (string | undefined)[]][] = [
  ['br', ['br']],
  ['gzip', ['gzip']],
  ['BR', ['br']],
  ['gzip, deflate, br, zstd', ['br']],
  ['br, gzip', ['br']],
  ['gzip;q=0.9, br', ['br']],
  ['br;q=0.5, gzip;q=0.8', ['gzip']],
  ['br;q=0.8, gzip;q=0.5', ['br']],
  ['br;q=0, gzip', ['gzip']],
  ['gzip;q=0, br;q=0', [undefined]],
  ['*', ['br', 'gzip']],
  ['identity', [undefined]],
  ['deflate', [undefined]],
  ['zstd', [undefined]],
  ['', [undefined]],
  [undefined, [undefined]],
]

function get(url: string, acceptEncoding: string | undefined, headers: Record<string, string> = {}) {
  return app.inject({ url, headers: acceptEncoding === undefined ? headers : { ...headers, 'accept-encoding': acceptEncoding } })
}

describe('precompressed answers', () => {
  it.each(negotiations)('answers Accept-Encoding %j for a hashed chunk with %j', async (acceptEncoding, expected) => {
    const res = await get(`/${MAIN_JS}`, acceptEncoding)
    expect(res.statusCode).toBe(200)
    expect(expected).toContain(res.headers['content-encoding'])
    expect(decoded(res)).toBe(files[MAIN_JS])
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers.vary).toBe('Accept-Encoding')
  })

  it.each([
    ['/', 'br', 'br', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    // Only a gzip sibling: br falls back to the file itself, br-or-gzip to gzip.
    ['/assets/index-XyZ98765.css', 'br', undefined, 'assets/index-XyZ98765.css', 'text/css; charset=utf-8', IMMUTABLE],
    ['/assets/index-XyZ98765.css', 'br, gzip', 'gzip', 'assets/index-XyZ98765.css', 'text/css; charset=utf-8', IMMUTABLE],
    ['/assets/images/icon.svg', 'gzip, br', 'br', 'assets/images/icon.svg', 'image/svg+xml; charset=utf-8', 'no-cache'],
    ['/assets/images/icon.svg', 'gzip', undefined, 'assets/images/icon.svg', 'image/svg+xml; charset=utf-8', 'no-cache'],
    ['/assets/images/home/bg-download.png', 'br, gzip', undefined, 'assets/images/home/bg-download.png', 'image/png', 'no-cache'],
    ['/assets/logo-Ab12Cd34.png', 'br, gzip', undefined, 'assets/logo-Ab12Cd34.png', 'image/png', IMMUTABLE],
  ])('answers %s for %j with %j', async (url, acceptEncoding, encoding, file, type, cache) => {
    const res = await get(url, acceptEncoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(decoded(res)).toBe(files[file])
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers.vary).toBe('Accept-Encoding')
  })

  it('answers HEAD with the headers of the compressed file and no body', async () => {
    const full = await get(`/${MAIN_JS}`, 'br')
    const res = await app.inject({ method: 'HEAD', url: `/${MAIN_JS}`, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-length']).toBe(full.headers['content-length'])
    expect(res.headers.etag).toBe(full.headers.etag)
    expect(res.body).toBe('')
  })

  it('gives each encoding of a file its own validator', async () => {
    const tags = await Promise.all([undefined, 'br', 'gzip'].map(async (e) => (await get(`/${MAIN_JS}`, e)).headers.etag))
    for (const tag of tags) expect(tag).toMatch(/^(W\/)?"[^"]+"$/)
    expect(new Set(tags).size).toBe(3)
  })
})

describe('revalidation', () => {
  it.each([
    [`/${MAIN_JS}`, 'br'],
    [`/${MAIN_JS}`, 'gzip'],
    [`/${MAIN_JS}`, undefined],
    ['/', 'br'],
    ['/index.html', undefined],
    ['/assets/images/home/bg-download.png', 'br, gzip'],
  ])('answers %s (Accept-Encoding %j) with 304 when its ETag still matches', async (url, acceptEncoding) => {
    const first = await get(url, acceptEncoding)
    expect(first.headers.etag).toBeDefined()
    expect(first.headers['last-modified']).toBeDefined()
    const res = await get(url, acceptEncoding, { 'if-none-match': String(first.headers.etag) })
    expect(res.statusCode).toBe(304)
    expect(res.body).toBe('')
    expect(res.headers.etag).toBe(first.headers.etag)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe(first.headers['cache-control'])
    expect(res.headers['content-type']).toBe(first.headers['content-type'])
  })

  it('answers 304 to If-Modified-Since at the Last-Modified date', async () => {
    const first = await get('/index.html', undefined)
    const res = await get('/index.html', undefined, { 'if-modified-since': String(first.headers['last-modified']) })
    expect(res.statusCode).toBe(304)
  })

  it.each([
    ['br', 'gzip'],
    ['gzip', 'br'],
    ['br', undefined],
    [undefined, 'br'],
  ])('sends the whole file when the ETag of the %j answer comes with Accept-Encoding %j', async (before, now) => {
    const first = await get(`/${MAIN_JS}`, before)
    const res = await get(`/${MAIN_JS}`, now, { 'if-none-match': String(first.headers.etag) })
    expect(res.statusCode).toBe(200)
    expect(decoded(res)).toBe(files[MAIN_JS])
  })

  it('sends the whole file for an ETag it never gave', async () => {
    const res = await get(`/${MAIN_JS}`, 'br', { 'if-none-match': '"stale"' })
    expect(res.statusCode).toBe(200)
    expect(decoded(res)).toBe(files[MAIN_JS])
  })
})

describe('missing files with compression accepted', () => {
  it.each([
    '/nope',
    '/assets/missing-AbCd1234.js',
    '/assets',
    '/assets/',
    '/assets/images',
    '/.env',
    // The siblings are encodings of their file, never files of their own.
    `/${MAIN_JS}.br`,
    `/${MAIN_JS}.gz`,
    '/index.html.br',
  ])('answers %s with the 404 envelope', async (url) => {
    for (const acceptEncoding of [undefined, 'br', 'gzip', 'br, gzip']) {
      const res = await get(url, acceptEncoding)
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toContain('application/json')
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.json()).toEqual(notFound)
    }
  })
})

const traversals = [
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/%2E%2E/secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e%2fsecret.txt',
  '/assets/../../secret.txt',
  '/assets/%2e%2e/%2e%2e/secret.txt',
  '/..%5csecret.txt',
  '/..\\secret.txt',
  '/%00/../secret.txt',
]

describe('path traversal', () => {
  let port: number
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  })

  const withEncodings = traversals.flatMap((url) => [undefined, 'br', 'gzip'].map((encoding) => [url, encoding] as const))

  // The secret's own siblings would be compressed bytes: the status says whether anything leaked.
  it.each(withEncodings)('never serves a file outside the root for %s, Accept-Encoding %j (inject)', async (url, acceptEncoding) => {
    const res = await get(url, acceptEncoding)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).not.toContain(SECRET)
  })

  // inject may normalise the URL; a raw socket sends the bytes exactly as written.
  it.each(withEncodings)('never serves a file outside the root for %s, Accept-Encoding %j (raw HTTP)', async (url, acceptEncoding) => {
    const encodingLine = acceptEncoding === undefined ? '' : `Accept-Encoding: ${acceptEncoding}\r\n`
    const response = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n${encodingLine}Connection: close\r\n\r\n`)
      })
      let data = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (data += chunk))
      socket.on('end', () => resolve(data))
      socket.on('error', reject)
    })
    expect(response).toMatch(/^HTTP\/1\.1 (404|400) /)
    expect(response).not.toMatch(/content-encoding/i)
    expect(response).not.toContain(SECRET)
  })
})
