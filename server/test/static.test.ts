// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'

const SECRET = 'outside-the-web-root'
const files: Record<string, string> = {
  'index.html': '<!doctype html><div id="app"></div>',
  'assets/index-AbCd12_-.js': 'console.log(1)',
  'assets/index-XyZ98765.css': 'body{}',
  'assets/vendor.js': 'var v',
  'assets/images/home/bg-download.png': 'png-bytes',
  'assets/lottie/torch.json': '{}',
  '.env': 'TOKEN=1',
}

let workDir: string
let app: FastifyInstance

beforeAll(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'lumora-static-'))
  for (const [name, body] of Object.entries(files)) {
    const file = path.join(workDir, 'dist', name)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, body)
  }
  // A file next to the web root, which no request may reach.
  writeFileSync(path.join(workDir, 'secret.txt'), SECRET)
  app = buildApp({ staticDir: path.join(workDir, 'dist') })
})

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

  it.each(traversals)('never serves a file outside the root for %s (inject)', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain(SECRET)
  })

  // inject may normalise the URL; a raw socket sends the bytes exactly as written.
  it.each(traversals)('never serves a file outside the root for %s (raw HTTP)', async (url) => {
    const response = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)
      })
      let data = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (data += chunk))
      socket.on('end', () => resolve(data))
      socket.on('error', reject)
    })
    expect(response).toMatch(/^HTTP\/1\.1 (404|400) /)
    expect(response).not.toContain(SECRET)
  })
})
