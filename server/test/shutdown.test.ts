// @vitest-environment node
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openStore } from '../src/database'
import { installShutdown } from '../src/serve'
import { postgres, sqlite, type TestEngine } from './engines'
import { KEY } from './helpers'

const fixture = fileURLToPath(new URL('./fixtures/slowServer.ts', import.meta.url))
let dir: string
const children: ChildProcessWithoutNullStreams[] = []

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumora-shutdown-'))
})
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

interface Server {
  child: ChildProcessWithoutNullStreams
  address: string
  /** The SQLite file or the PostgreSQL address. */
  db: string
  /** Resolves once the output so far matches `pattern`. */
  output(pattern: RegExp): Promise<string>
  exited: Promise<number | null>
}

async function startServer(name: string, engine: TestEngine = sqlite): Promise<Server> {
  const db = engine === sqlite ? path.join(dir, `${name}.sqlite`) : (await engine.fresh()).databaseUrl!
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: { ...process.env, ...(engine === sqlite ? { LUMORA_DB: db } : { LUMORA_DATABASE_URL: db }), LUMORA_AES_KEY: KEY },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  children.push(child)
  let out = ''
  const waiters: { pattern: RegExp; resolve: (text: string) => void }[] = []
  const check = () => {
    for (const waiter of waiters.splice(0)) {
      const match = waiter.pattern.exec(out)
      if (match) waiter.resolve(match[0])
      else waiters.push(waiter)
    }
  }
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk
    check()
  })
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const output = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      waiters.push({ pattern, resolve })
      check()
      void exited.then(() => reject(new Error(`the server exited before printing ${pattern}: ${out}`)))
    })
  const address = (await output(/listening on (http:\/\/127\.0\.0\.1:\d+)/)).replace('listening on ', '')
  return { child, address, db, output, exited }
}

/** The slow request's answer: status and body, or the error of a broken connection. */
function slowRequest(address: string): Promise<{ status: number; connection: string | undefined; body: string } | Error> {
  return new Promise((resolve) => {
    get(`${address}/slow`, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }))
      res.on('error', resolve)
    }).on('error', resolve)
  })
}

function connectionRefused(address: string): Promise<boolean> {
  const { hostname, port } = new URL(address)
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname)
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'))
  })
}

describe('graceful shutdown of the server process', () => {
  const cases = ([['SIGTERM', sqlite], ['SIGINT', sqlite], ['SIGTERM', postgres]] as const).filter(([, engine]) => engine.available)
  it.each(cases.map(([signal, engine]) => [signal, engine.name, engine] as const))(
    'on %s stops taking connections, finishes the request in flight with the %s database open, and exits 0',
    async (signal, _name, engine) => {
      const server = await startServer(`${signal}-${engine.name}`, engine)
      const answer = slowRequest(server.address)
      await server.output(/slow request started/)
      server.child.kill(signal)
      await server.output(new RegExp(`${signal}: closing`))
      await vi.waitFor(async () => expect(await connectionRefused(server.address)).toBe(true), { timeout: 10_000, interval: 20 })

      server.child.stdin.write('release\n')
      const result = await answer
      // The keep-alive connection is let go with the answer, so it cannot hold the closing server open.
      expect(result).toEqual({ status: 200, connection: 'close', body: expect.stringMatching(/^\{"id":\d+\}$/) })
      expect(await server.exited).toBe(0)
      await server.output(/closed/)
      // The request's write reached the database: it was closed (the pool drained) after it, not before.
      const store = openStore(engine === sqlite ? { sqliteFile: server.db } : { databaseUrl: server.db })
      try {
        expect(await store.db.selectFrom('users').select('id').where('device_id', '=', 'slow-device').execute()).toHaveLength(1)
      } finally {
        await store.close()
      }
    },
    30_000,
  )

  it('exits 1 at once on a second signal while a request is still in flight', async () => {
    const server = await startServer('twice')
    const answer = slowRequest(server.address)
    await server.output(/slow request started/)
    server.child.kill('SIGTERM')
    await server.output(/SIGTERM: closing/)
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(1)
    await server.output(/SIGTERM again: exiting without waiting/)
    expect(await answer).toBeInstanceOf(Error)
  }, 30_000)
})

describe('installShutdown', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  function setUp(close: () => Promise<void>) {
    vi.useFakeTimers()
    const signals = new EventEmitter()
    const exit = vi.fn<(code: number) => void>()
    const log = vi.fn<(message: string) => void>()
    const app = { close: vi.fn(close) } as unknown as FastifyInstance
    const remove = installShutdown(app, { signals, exit, log, timeoutMs: 10_000 })
    return { signals, exit, log, app, remove }
  }

  it.each<[string, () => Promise<void>, number]>([
    ['closes and exits 0', () => Promise.resolve(), 0],
    ['exits 1 when closing fails', () => Promise.reject(new Error('close failed')), 1],
  ])('%s', async (_name, close, code) => {
    const { signals, exit, app } = setUp(close)
    signals.emit('SIGTERM', 'SIGTERM')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.close).toHaveBeenCalledTimes(1)
    expect(exit.mock.calls).toEqual([[code]])
    // The time limit ended with the close: it exits nobody later.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(exit.mock.calls).toEqual([[code]])
  })

  it('exits 1 when requests are still in flight after the time limit', async () => {
    const { signals, exit, log } = setUp(() => new Promise(() => {}))
    signals.emit('SIGINT', 'SIGINT')
    await vi.advanceTimersByTimeAsync(9_999)
    expect(exit).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(exit.mock.calls).toEqual([[1]])
    expect(log).toHaveBeenLastCalledWith('requests still in flight after 10 s: exiting')
  })

  it.each<[string, NodeJS.Signals[], number[][]]>([
    ['the same signal twice exits 1 at once', ['SIGTERM', 'SIGTERM'], [[1]]],
    ['Ctrl-C twice exits 1 at once', ['SIGINT', 'SIGINT'], [[1]]],
    // As from `npm run dev`: the terminal's SIGINT and the supervisor's SIGTERM arrive together.
    ['the other signal leaves the close running', ['SIGINT', 'SIGTERM'], []],
  ])('%s', (_name, sent, exits) => {
    const { signals, exit, app } = setUp(() => new Promise(() => {}))
    for (const signal of sent) signals.emit(signal, signal)
    expect(app.close).toHaveBeenCalledTimes(1)
    expect(exit.mock.calls).toEqual(exits)
  })

  it('stops listening once removed', () => {
    const { signals, remove } = setUp(() => Promise.resolve())
    remove()
    expect(signals.listenerCount('SIGTERM') + signals.listenerCount('SIGINT')).toBe(0)
  })
})
