// The reference server under load: the same flows (tourist registration → SMS code → phone login)
// against SQLite (one process) and PostgreSQL with one and with two processes on one database,
// each a real `server/src/main.ts` over HTTP. Throughput in flows per second, and p50/p99 of the
// three requests' times. The code is read from the sending instance's development outbox, which is
// not timed.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { createCipher } from '../../server/src/cipher'
import { postgresBinDir, startCluster, type Cluster } from '../test/postgres'
import { startServerProcess, stopServerProcess, type ServerProcess } from '../test/serverProcess'
import { table } from './format'
import type { Measurement } from './measurement'
import { percentile } from './stats'

/**
 * Shared by both sides: the started servers get it as LUMORA_AES_KEY, and the cipher below
 * encrypts the request parameters with it. The two must match for a server to read what a flow
 * sends.
 */
const KEY = 'Wm7rZp2LxN4cGd9B'
const cipher = createCipher(KEY)
/** Flows per configuration, and how many run at once. */
const FLOWS = Number(process.env.BENCH_SERVER_FLOWS) || 400
/**
 * Unset, non-numeric and 0 all fall back to 32, since `||` takes any falsy number. The flow count
 * above falls back to 400 the same way.
 */
const CONCURRENCY = Number(process.env.BENCH_SERVER_CONCURRENCY) || 32

export interface ServerRun {
  engine: 'SQLite' | 'PostgreSQL'
  instances: number
  flows: number
  failed: number
  seconds: number
  /**
   * Every flow started counts here, failed ones too, so read it together with `failed`.
   */
  flowsPerSecond: number
  /** Milliseconds per request, all three kinds together. */
  p50: number
  p99: number
  steps: Record<'register' | 'send' | 'login', { p50: number; p99: number }>
}

export interface ServerResult {
  flows: number
  concurrency: number
  runs: ServerRun[]
  /** Why a configuration did not run. */
  skipped: string[]
}

type Instance = ServerProcess

/**
 * The caller's `env` is spread last, so the one database variable a configuration sets replaces
 * its blank default here.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  return startServerProcess({
    LUMORA_AES_KEY: KEY,
    LUMORA_DEV_MODE: '1',
    LUMORA_SMS_SECRET: 'sms-secret-of-the-server-bench-0123456789',
    LUMORA_TRUST_PROXY: '127.0.0.1',
    LUMORA_DB: '',
    LUMORA_DATABASE_URL: '',
    ...env,
  })
}

const common = { appClient: '100007', channel: '001', version: '1.0.0', model: 'bench' }

async function post(instance: Instance, url: string, params: Record<string, string>, flow: number, token?: string): Promise<{ code: string; data: { token?: string } | null }> {
  const body: Record<string, string> = { ...common, deviceId: `00000000-0000-4000-8000-${String(flow).padStart(12, '0')}` }
  // Only the per-call parameters are encrypted; the common fields and the device id go as they
  // are.
  for (const [key, value] of Object.entries(params)) body[key] = cipher.encrypt(value)
  // The flow number is spread over the last three bytes of the forwarded address, so flows do not
  // share one client address: flow 200005 sends 10.3.13.69.
  const res = await fetch(`${instance.address}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${(flow >> 16) & 255}.${(flow >> 8) & 255}.${flow & 255}`, ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  // An HTTP error becomes a code that can't equal '200', so callers need a single check. A refused
  // connection or a body that is not JSON rejects instead, which ends the whole load rather than
  // counting one failed flow.
  if (res.status !== 200) return { code: `http ${res.status}`, data: null }
  return (await res.json()) as { code: string; data: { token?: string } | null }
}

/** Runs `FLOWS` flows, `CONCURRENCY` at a time, flow i on instance i mod n. */
async function load(instances: Instance[], runId: number): Promise<Omit<ServerRun, 'engine' | 'instances'>> {
  const times: Record<'register' | 'send' | 'login', number[]> = { register: [], send: [], login: [] }
  let failed = 0
  let next = 0
  // The time is kept only when `work` resolves, but an answer with an error code resolves too and
  // so is in the percentiles. It covers encrypting the parameters and parsing the answer as well
  // as the request.
  const timed = async <T>(step: keyof typeof times, work: () => Promise<T>): Promise<T> => {
    const started = performance.now()
    const value = await work()
    times[step].push(performance.now() - started)
    return value
  }
  const flow = async (i: number) => {
    const instance = instances[i % instances.length]
    // Keeps device ids and addresses apart between configurations as long as a run has at most
    // 100,000 flows: run 2, flow 5 gives 200005.
    const id = runId * 100_000 + i
    // Eleven digits, distinct per run and flow: run 2, flow 5 gives 13020000005.
    const mobile = `13${String(runId).padStart(2, '0')}${String(i).padStart(7, '0')}`
    const registered = await timed('register', () => post(instance, '/login/doRegisterTourist', {}, id))
    const token = registered.data?.token
    // A flow stops at its first failed step and is counted once, so `send` and `login` can hold
    // fewer times than `register`.
    if (registered.code !== '200' || !token) return void failed++
    const sent = await timed('send', () => post(instance, '/login/sendMobileCode', { mobile }, id, token))
    if (sent.code !== '200') return void failed++
    // Asked of the instance that sent the code. It adds to no step's times, yet it runs inside the
    // measured span and so lowers flows per second a little.
    const outbox = (await (await fetch(`${instance.address}/dev/sms?mobile=${mobile}`)).json()) as { data: { list: { text: string }[] } }
    // Without a matching text the login still goes out with a filler code, so the flow ends
    // through the same check as any other.
    const code = /验证码 (\d{6})/.exec(outbox.data.list[0]?.text ?? '')?.[1] ?? '000000'
    const login = await timed('login', () => post(instance, '/login/doMobileLogin', { mobile, code }, id, token))
    if (login.code !== '200') failed++
  }
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The workers share `next`. Test and increment run with no await between them, so no two
      // take the same flow, and a worker that finishes early simply takes the next one.
      while (next < FLOWS) await flow(next++)
    }),
  )
  const seconds = (performance.now() - started) / 1000
  const all = [...times.register, ...times.send, ...times.login]
  const pair = (values: number[]) => ({ p50: percentile(values, 50), p99: percentile(values, 99) })
  return {
    flows: FLOWS,
    failed,
    seconds,
    flowsPerSecond: FLOWS / seconds,
    ...pair(all),
    steps: { register: pair(times.register), send: pair(times.send), login: pair(times.login) },
  }
}

/** A PostgreSQL database for the bench: BENCH_DATABASE_URL or LUMORA_TEST_DATABASE_URL, else a throw-away cluster. */
async function postgresBase(): Promise<{ url: string; cluster: Cluster | null } | null> {
  const given = process.env.BENCH_DATABASE_URL || process.env.LUMORA_TEST_DATABASE_URL
  // A null `cluster` tells the caller that the database was given and is not its to stop.
  if (given) return { url: given, cluster: null }
  const bin = postgresBinDir()
  if (!bin) return null
  const cluster = await startCluster(bin)
  return { url: cluster.url, cluster }
}

/** A fresh schema of `base`, and the address whose connections use it; dropped by `drop`. */
async function freshSchema(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `lumora_bench_${randomBytes(5).toString('hex')}`
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  await client.query(`create schema ${schema}`)
  await client.end()
  const url = new URL(base)
  // Sets the search path on each connection opened with this address, so unqualified table names
  // resolve to the new schema.
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: url.toString(),
    async drop() {
      const admin = new pg.Client({ connectionString: base })
      await admin.connect()
      await admin.query(`drop schema if exists ${schema} cascade`)
      await admin.end()
    },
  }
}

async function measureConfiguration(engine: ServerRun['engine'], count: number, env: Record<string, string>, runId: number): Promise<ServerRun> {
  // The first instance makes the schema; the others start on it.
  const first = await startInstance(env)
  // With a count of 1 the array is empty and the first instance runs alone.
  const instances = [first, ...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env))))]
  try {
    return { engine, instances: count, ...(await load(instances, runId)) }
  } finally {
    // Awaited before returning, so the caller can drop the schema or delete the SQLite folder with
    // no server still using it.
    await Promise.all(instances.map(stopServerProcess))
  }
}

export const server: Measurement<ServerResult> = {
  name: 'server',
  async run() {
    const runs: ServerRun[] = []
    const skipped: string[] = []
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-bench-server-'))
    try {
      runs.push(await measureConfiguration('SQLite', 1, { LUMORA_DB: path.join(dir, 'bench.sqlite') }, 1))
      const base = await postgresBase()
      if (!base) {
        skipped.push('PostgreSQL: no BENCH_DATABASE_URL or LUMORA_TEST_DATABASE_URL and no initdb found')
      } else {
        try {
          for (const count of [1, 2]) {
            // A new schema for each count, so the two-process run does not start on the rows the
            // single process left.
            const schema = await freshSchema(base.url)
            try {
              // Run ids 2 and 3 here, after SQLite's 1, keep the phone numbers and device ids of
              // the three runs apart.
              runs.push(await measureConfiguration('PostgreSQL', count, { LUMORA_DATABASE_URL: schema.url }, 1 + count))
            } finally {
              await schema.drop()
            }
          }
        } finally {
          // Comes after the schema is dropped, which still needs the database up.
          base.cluster?.stop()
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    return { flows: FLOWS, concurrency: CONCURRENCY, runs, skipped }
  },
  report(result) {
    const ms = (value: number) => value.toFixed(1)
    return [
      `Server: ${result.flows} flows (registration → SMS code → login), ${result.concurrency} at once, per configuration`,
      ...table(
        ['engine', 'instances', 'flows/s', 'p50 ms', 'p99 ms', 'register p50/p99', 'send p50/p99', 'login p50/p99', 'failed'],
        result.runs.map((run) => [
          run.engine,
          run.instances,
          run.flowsPerSecond.toFixed(0),
          ms(run.p50),
          ms(run.p99),
          `${ms(run.steps.register.p50)}/${ms(run.steps.register.p99)}`,
          `${ms(run.steps.send.p50)}/${ms(run.steps.send.p99)}`,
          `${ms(run.steps.login.p50)}/${ms(run.steps.login.p99)}`,
          run.failed,
        ]),
      ),
      ...result.skipped.map((reason) => `skipped: ${reason}`),
    ]
  },
  // Figures only: no goal is set for the server's throughput.
  goals: () => [],
}
