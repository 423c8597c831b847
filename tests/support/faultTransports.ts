import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { StringExtension } from '@/utils/extension/StringExtension'

/** What the user is shown for a broken answer, by the kind of break. */
export type FaultClass =
  /** No answer at all: refused, reset, timed out. */
  | 'network'
  /** An HTTP status outside 2xx. */
  | 'status'
  /** A 2xx answer that is no envelope. */
  | 'malformed'
  /** A successful envelope whose `data` is not a usable record. */
  | 'badRecord'
  /** A well-formed error envelope with a message. */
  | 'serverError'
  /** An error envelope without a message. */
  | 'silentError'

export const SERVER_ERROR_MSG = '服务繁忙，请稍后再试'
export const HTML_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'
/** A few MB: far more than any answer the app expects. */
export const HUGE_BYTES = 4 * 1024 * 1024

/** A huge 2xx body that is JSON but no envelope. */
export function hugeJsonArray(): string {
  const item = JSON.stringify({ code: '200', msg: 'x'.repeat(1000) })
  return `[${Array.from({ length: Math.ceil(HUGE_BYTES / item.length) }, () => item).join(',')}]`
}

/** The answer the fault puts in place of the server's; `real` is the server's own body. */
type Rewrite = (real: string) => { status?: number; type?: string; body: string }

const envelopeOf = (real: string): Record<string, unknown> => JSON.parse(real) as Record<string, unknown>
const asJson = (value: unknown) => ({ type: 'application/json; charset=utf-8', body: JSON.stringify(value) })

/** Breaks made to the reference server's real answer, after it has done the work. */
export const ANSWER_FAULTS: readonly { name: string; kind: FaultClass; rewrite: Rewrite }[] = [
  { name: 'a text that is not JSON', kind: 'malformed', rewrite: () => ({ type: 'text/html', body: HTML_PAGE }) },
  { name: 'a JSON body that does not parse', kind: 'malformed', rewrite: (real) => ({ type: 'application/json', body: real.slice(0, real.length >> 1) }) },
  { name: 'a JSON array', kind: 'malformed', rewrite: (real) => asJson([envelopeOf(real)]) },
  { name: 'a JSON number', kind: 'malformed', rewrite: () => asJson(200) },
  { name: 'an empty body', kind: 'malformed', rewrite: () => ({ type: 'application/json', body: '' }) },
  { name: 'a msg that is not text', kind: 'malformed', rewrite: (real) => asJson({ ...envelopeOf(real), msg: 0 }) },
  // String(['200']) is "200": an array must not pass for the success code.
  { name: 'a code that is an array', kind: 'silentError', rewrite: (real) => asJson({ ...envelopeOf(real), code: ['200'], msg: null }) },
  { name: 'a code that is an object', kind: 'silentError', rewrite: (real) => asJson({ ...envelopeOf(real), code: { value: 200 }, msg: null }) },
  { name: 'no code at all', kind: 'silentError', rewrite: (real) => asJson({ ...envelopeOf(real), code: undefined, msg: undefined }) },
  { name: 'a huge body', kind: 'malformed', rewrite: () => ({ type: 'application/json', body: hugeJsonArray() }) },
  { name: 'a cipher text under another key', kind: 'malformed', rewrite: (real) => ({ type: 'text/plain', body: StringExtension.aesEncrypt(real, 'Q9tVb3NcXa7Lm2Wd') }) },
  { name: 'a truncated cipher text', kind: 'malformed', rewrite: (real) => ({ type: 'text/plain', body: StringExtension.aesEncrypt(real).slice(0, -6) }) },
  { name: 'data that is text', kind: 'badRecord', rewrite: (real) => asJson({ ...envelopeOf(real), code: '200', data: 'ok' }) },
  { name: 'data that is an array', kind: 'badRecord', rewrite: (real) => asJson({ ...envelopeOf(real), code: '200', data: [envelopeOf(real).data] }) },
  { name: 'data that is null', kind: 'badRecord', rewrite: (real) => asJson({ ...envelopeOf(real), code: '200', data: null }) },
  {
    name: 'a record with a field of the wrong type',
    kind: 'badRecord',
    rewrite: (real) => {
      const env = envelopeOf(real)
      const data = env.data && typeof env.data === 'object' ? env.data : {}
      return asJson({ ...env, code: '200', data: { ...data, id: String((data as { id?: unknown }).id ?? 7) } })
    },
  },
  { name: 'an error envelope', kind: 'serverError', rewrite: () => asJson({ code: '500', msg: SERVER_ERROR_MSG, data: null }) },
  { name: 'a 404 with an HTML page', kind: 'status', rewrite: () => ({ status: 404, type: 'text/html', body: HTML_PAGE }) },
  { name: 'a 502 with an HTML page', kind: 'status', rewrite: () => ({ status: 502, type: 'text/html', body: HTML_PAGE }) },
]

/**
 * A transport that lets `inner` (the reference server) do the real work, then hands the client
 * `rewrite`'s answer instead; a status outside 2xx rejects as axios would.
 */
export function rewritingAdapter(inner: AxiosAdapter, rewrite: Rewrite): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    let real: string
    try {
      const answer = await inner(config)
      real = String(answer.data)
    } catch (e) {
      if (!axios.isAxiosError(e) || !e.response) throw e
      real = String(e.response.data)
    }
    const { status = 200, type = 'application/json', body } = rewrite(real)
    const response: AxiosResponse = {
      data: body,
      status,
      statusText: String(status),
      headers: AxiosHeaders.from({ 'content-type': type, 'content-length': String(Buffer.byteLength(body)) }),
      config,
      request: {},
    }
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response)
    }
    return response
  }
}

/** How the socket server answers. */
export type SocketBehaviour = 'hang' | 'reset' | 'cut' | 'html503' | 'portal' | 'huge' | 'empty'

/** Breaks that need a real socket: the client's own fetch transport talks to a tiny server on 127.0.0.1. */
export const SOCKET_FAULTS: readonly { name: string; kind: FaultClass; behaviour: SocketBehaviour | 'refused' }[] = [
  { name: 'a refused connection', kind: 'network', behaviour: 'refused' },
  { name: 'a time-out', kind: 'network', behaviour: 'hang' },
  { name: 'a connection reset before the answer', kind: 'network', behaviour: 'reset' },
  { name: 'a body cut short', kind: 'network', behaviour: 'cut' },
  { name: 'a 503 with an HTML page over a socket', kind: 'status', behaviour: 'html503' },
  // A login page of a public network's gateway, answered in the server's place.
  { name: 'a 200 with an HTML page over a socket', kind: 'malformed', behaviour: 'portal' },
  { name: 'a huge body over a socket', kind: 'malformed', behaviour: 'huge' },
  { name: 'an empty body over a socket', kind: 'malformed', behaviour: 'empty' },
]

/** The client's fetch transport: its time-out runs on the page's timers, so a faked clock can end it. */
export const fetchAdapter: AxiosAdapter = axios.getAdapter('fetch')
/** Node's HTTP transport: real sockets without the page's fetch, which logs every failed request. */
export const httpAdapter: AxiosAdapter = axios.getAdapter('http')

export interface SocketServer {
  /** `http://127.0.0.1:port/` */
  readonly base: string
  /** A base address on which nothing listens. */
  readonly refusedBase: string
  behaviour: SocketBehaviour
  /** Requests seen, by path. */
  readonly seen: string[]
  close(): Promise<void>
}

/**
 * A tiny HTTP server that answers every POST as `behaviour` says. It allows any origin, as the
 * page under test is of another origin than 127.0.0.1.
 */
export async function startSocketServer(): Promise<SocketServer> {
  const sockets = new Set<Socket>()
  const huge = hugeJsonArray()
  const state: SocketServer = {
    base: '',
    refusedBase: '',
    behaviour: 'hang',
    seen: [],
    close: async () => {
      for (const s of sockets) s.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
  const send = (res: ServerResponse, status: number, type: string, body: string) => {
    res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) })
    res.end(body)
  }
  const server: Server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', '*')
    res.setHeader('access-control-allow-methods', 'POST')
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    state.seen.push(req.url ?? '')
    req.resume()
    req.on('end', () => {
      switch (state.behaviour) {
        case 'hang':
          return
        case 'reset':
          return void req.socket.destroy()
        case 'cut': {
          const body = JSON.stringify({ code: '200', msg: 'success', data: { id: 1, token: 'f'.repeat(64) } })
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) })
          res.write(body.slice(0, 20))
          return void setImmediate(() => req.socket.destroy())
        }
        case 'html503':
          return send(res, 503, 'text/html', HTML_PAGE)
        case 'portal':
          return send(res, 200, 'text/html; charset=utf-8', HTML_PAGE)
        case 'huge':
          return send(res, 200, 'application/json', huge)
        case 'empty':
          return send(res, 200, 'application/json', '')
      }
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const refused = createServer()
  await new Promise<void>((resolve) => refused.listen(0, '127.0.0.1', resolve))
  const refusedPort = (refused.address() as AddressInfo).port
  await new Promise<void>((resolve) => refused.close(() => resolve()))
  return Object.assign(state, {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    refusedBase: `http://127.0.0.1:${refusedPort}/`,
  })
}

/** A transport that counts the requests still under way, so a test can wait until the network is quiet. */
export function tracked(inner: AxiosAdapter, counter: { pending: number }): AxiosAdapter {
  return async (config) => {
    counter.pending++
    try {
      return await inner(config)
    } finally {
      counter.pending--
    }
  }
}
