// @vitest-environment node
import { once } from 'node:events'
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { clientErrorHandler } from '../src/transport'
import { appBody, KEY } from './helpers'

const API = '/login/doRegisterTourist'
const WAIT_MS = 3000

interface Answer {
  status: number
  headers: Record<string, string>
  body: string
}

/** Everything the peer sends until it closes; fails after WAIT_MS so no test can hang. */
function readAll(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let data = ''
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`no close within ${WAIT_MS} ms; got ${JSON.stringify(data.slice(0, 200))}`))
    }, WAIT_MS)
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (data += chunk))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(data)
    })
  })
}

function parseAnswer(text: string): Answer {
  const split = text.indexOf('\r\n\r\n')
  const [statusLine, ...lines] = text.slice(0, split).split('\r\n')
  const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]))
  const body = Buffer.from(text.slice(split + 4)).subarray(0, Number(headers['content-length'])).toString()
  return { status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1]), headers, body }
}

function expectEnvelope(answer: Answer, status: number, msg: string): void {
  expect(answer.status).toBe(status)
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
  expect(JSON.parse(answer.body)).toEqual({ code: String(status), msg, data: null })
}

let app: FastifyInstance
let port: number
beforeAll(async () => {
  app = buildApp({ db: ':memory:', aesKey: KEY, staticDir: '/nonexistent' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterAll(() => app.close())

/** Sends `bytes` exactly as written (ending the sending side when `end`), and reads until the server closes. */
async function exchange(bytes: string, end = false): Promise<string> {
  const socket = connect(port, '127.0.0.1')
  const answer = readAll(socket)
  await once(socket, 'connect')
  if (end) socket.end(bytes)
  else socket.write(bytes)
  return answer
}

const post = (headers: string, body = '{}') => `POST ${API} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n${body}`
const json = 'Content-Type: application/json\r\n'

describe('malformed HTTP', () => {
  it.each<[string, string, boolean, number, string]>([
    ['two different Content-Length headers', post(`${json}Content-Length: 2\r\nContent-Length: 3\r\n`), false, 400, 'bad request'],
    ['a Content-Length that is no number', post(`${json}Content-Length: two\r\n`), false, 400, 'bad request'],
    ['a Content-Length beyond any integer', post(`${json}Content-Length: 99999999999999999999\r\n`), false, 400, 'bad request'],
    ['a chunk size that is no hex number', post(`${json}Transfer-Encoding: chunked\r\n`, 'zz\r\n{}\r\n0\r\n\r\n'), false, 400, 'bad request'],
    ['both Transfer-Encoding and Content-Length', post(`${json}Transfer-Encoding: chunked\r\nContent-Length: 2\r\n`, '2\r\n{}\r\n0\r\n\r\n'), false, 400, 'bad request'],
    ['a body cut short by the end of the connection', post(`${json}Content-Length: 10\r\n`), true, 400, 'bad request'],
    ['headers cut short by the end of the connection', `POST ${API} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, true, 400, 'bad request'],
    ['headers over 16 KiB', `GET ${API} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, false, 431, 'request header fields too large'],
    ['a method with a bad character', `P@ST ${API} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, false, 400, 'bad request'],
    ['an unknown HTTP version', `POST ${API} HTTP/9.9\r\nHost: 127.0.0.1\r\n\r\n`, false, 400, 'bad request'],
    ['a header name with a space', `POST ${API} HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Name: 1\r\n\r\n`, false, 400, 'bad request'],
    ['a space inside the path', `POST /login/do Register HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, false, 400, 'bad request'],
    ['bytes that are no HTTP at all', '\x00\x01\x02hello\r\n\r\n', false, 400, 'bad request'],
    ['HTTP/1.1 without Host', `POST ${API} HTTP/1.1\r\n${json}Content-Length: 2\r\n\r\n{}`, false, 400, 'bad request'],
    ['an Expect other than 100-continue', post(`${json}Expect: teapot\r\nContent-Length: 2\r\nConnection: close\r\n`), false, 417, 'expectation failed'],
    ['a method the router does not know', `BIND ${API} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, false, 404, 'not found'],
  ])('answers %s with the envelope and closes', async (_name, bytes, end, status, msg) => {
    const text = await exchange(bytes, end)
    expectEnvelope(parseAnswer(text), status, msg)
    expect(text).not.toMatch(/"statusCode"|"error"|at .*\.js:\d+/)
  })

  it('still serves a well-formed request on the same server', async () => {
    const body = JSON.stringify(appBody())
    const answer = parseAnswer(await exchange(post(`${json}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n`, body)))
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ code: '200', data: { login_type: 1 } })
  })
})

describe("Fastify's own client errors on API paths", () => {
  it.each<[string, InjectOptions, number, string]>([
    ['a GET', { method: 'GET', url: API }, 404, 'not found'],
    ['a DELETE', { method: 'DELETE', url: API }, 404, 'not found'],
    ['a POST to an unknown API path', { method: 'POST', url: '/login/doNothing', payload: '{}', headers: { 'content-type': 'application/json' } }, 404, 'not found'],
    ['a content type that does not parse', { method: 'POST', url: API, payload: '{}', headers: { 'content-type': ';;;' } }, 415, 'unsupported media type'],
    ['a body over 64 KiB', { method: 'POST', url: API, payload: 'x'.repeat(70_000), headers: { 'content-type': 'application/json' } }, 413, 'payload too large'],
    ['a malformed URL', { method: 'POST', url: '/login/%zz', payload: '{}' }, 400, 'bad request'],
  ])('answers %s with the envelope, never a 5xx', async (_name, request, status, msg) => {
    const res = await app.inject(request)
    expectEnvelope({ status: res.statusCode, headers: res.headers as Record<string, string>, body: res.body }, status, msg)
  })
})

describe('clientErrorHandler', () => {
  // A real connection: the server side goes to the handler, the client side reads what arrives.
  async function connection(): Promise<{ server: Socket; received: Promise<string>; close: () => void }> {
    const listener = createServer()
    listener.listen(0, '127.0.0.1')
    await once(listener, 'listening')
    const accepted = once(listener, 'connection')
    const client = connect((listener.address() as AddressInfo).port, '127.0.0.1')
    const received = readAll(client)
    const [server] = (await accepted) as [Socket]
    return { server, received, close: () => listener.close() }
  }

  const error = (code: string) => Object.assign(new Error(code), { code })

  it.each([
    ['HPE_INVALID_METHOD', 400, 'bad request'],
    ['HPE_HEADER_OVERFLOW', 431, 'request header fields too large'],
    ['ERR_HTTP_REQUEST_TIMEOUT', 408, 'request timeout'],
  ])('answers %s on a writable socket with %i and closes it', async (code, status, msg) => {
    const { server, received, close } = await connection()
    try {
      clientErrorHandler(error(code), server)
      const answer = parseAnswer(await received)
      expectEnvelope(answer, status, msg)
      expect(answer.headers.connection).toBe('close')
    } finally {
      close()
    }
  })

  it.each([
    ['its writing side is already ended', (socket: Socket) => void socket.end()],
    ['an answer is already being written on it', (socket: Socket) => Object.assign(socket, { _httpMessage: { headersSent: true } })],
  ])('only closes a socket when %s', async (_name, prepare) => {
    const { server, received, close } = await connection()
    try {
      prepare(server)
      clientErrorHandler(error('HPE_INVALID_CONSTANT'), server)
      expect(await received).toBe('')
      expect(server.destroyed).toBe(true)
    } finally {
      close()
    }
  })
})
