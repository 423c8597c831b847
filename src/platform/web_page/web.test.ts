// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/src/app'
import { privacyPolicy } from '../../../server/src/policy/privacyPolicy'
import { userAgreement } from '../../../server/src/policy/userAgreement'
import { KEY } from '../../../server/test/helpers'
import { WebWebPageService } from './web'

/** Per path: how the test server answers. `/endless` streams until the client goes away. */
let server: Server
let base = ''
const endless = { written: 0, ended: false, closed: Promise.resolve() }

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/page':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        return res.end('<html><head><title> Lumora &amp; 隐私政策 </title></head></html>')
      case '/gbk':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=gbk' })
        return res.end(Buffer.from([...Buffer.from('<title>'), 0xd2, 0xfe, 0xcb, 0xbd, ...Buffer.from('</title>')]))
      case '/missing':
        res.writeHead(404, { 'Content-Type': 'text/html' })
        return res.end('<title>Not Found</title>')
      case '/endless': {
        res.writeHead(200, { 'Content-Type': 'text/html' })
        let stop: () => void = () => {}
        endless.closed = new Promise((resolve) => (stop = resolve))
        const chunk = Buffer.alloc(64 * 1024, 'a')
        res.on('close', stop)
        const pump = () => {
          // 64 MiB in all: far more than a title read may take.
          while (!res.destroyed && endless.written < 64 * 1024 * 1024) {
            endless.written += chunk.length
            if (!res.write(chunk)) return void res.once('drain', pump)
          }
          if (!res.destroyed) {
            endless.ended = true
            res.end()
          }
        }
        res.write('<html><head><title>Endless</title></head><body>')
        return pump()
      }
      default:
        res.writeHead(500)
        res.end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('WebWebPageService.readTitle over HTTP', () => {
  it.each([
    ['/page', 'Lumora & 隐私政策'],
    ['/gbk', '隐私'],
    ['/missing', null],
    ['/error', null],
  ])('%s → %j', async (path, title) => {
    await expect(new WebWebPageService().readTitle(base + path)).resolves.toBe(title)
  })

  it('reads the head of a huge body and drops the connection', async () => {
    await expect(new WebWebPageService().readTitle(`${base}/endless`)).resolves.toBe('Endless')
    await endless.closed
    expect(endless.ended).toBe(false)
    expect(endless.written).toBeLessThan(16 * 1024 * 1024)
  })

  it('answers null for a host that does not answer at all', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    await expect(new WebWebPageService().readTitle(`http://127.0.0.1:${port}/`)).resolves.toBeNull()
  })
})

describe('WebWebPageService.readTitle against the reference policy site', () => {
  const app = buildApp({ db: ':memory:', aesKey: KEY, staticDir: '/nonexistent' })
  let site = ''
  beforeAll(async () => {
    site = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  it.each([
    ['/policy?appId=647&aliasCode=002', privacyPolicy.title],
    ['/service?appId=647&aliasCode=002', userAgreement.title],
    // Another app's page is the site's 404: no title, whatever the error page calls itself.
    ['/policy?appId=1&aliasCode=002', null],
  ])('%s → %j', async (path, title) => {
    await expect(new WebWebPageService().readTitle(site + path)).resolves.toBe(title)
  })
})
