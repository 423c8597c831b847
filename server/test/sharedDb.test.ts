// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { KEY } from './helpers'

const worker = fileURLToPath(new URL('./fixtures/dbWorker.ts', import.meta.url))
let dir: string
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumora-shared-db-'))
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

interface WorkerResult {
  openError?: string
  codes: Record<'register' | 'perAddress' | 'perMobile' | 'wechat' | 'touristCap', Record<string, number>>
  tokens: string[]
  wechatUsers: number[]
}

/** Starts `count` server processes on `db`, lets them all go at once and collects their results. */
async function runWorkers(db: string, count: number, rounds: number, cap: number): Promise<WorkerResult[]> {
  const children = Array.from({ length: count }, (_, index) =>
    spawn(process.execPath, ['--import', 'tsx', worker], {
      env: { ...process.env, LUMORA_DB: db, LUMORA_AES_KEY: KEY, WORKER: String(index), ROUNDS: String(rounds), CAP: String(cap) },
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  )
  const outputs = children.map((child) => {
    let out = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
    const ready = new Promise<void>((resolve, reject) => {
      child.stdout.on('data', () => out.includes('ready\n') && resolve())
      child.once('exit', (code) => reject(new Error(`worker exited with ${code} before it was ready: ${out}`)))
    })
    const done = new Promise<WorkerResult>((resolve, reject) =>
      child.once('exit', (code) => {
        if (code !== 0) reject(new Error(`worker exited with ${code}: ${out}`))
        else resolve(JSON.parse(out.slice(out.indexOf('ready\n') + 6)) as WorkerResult)
      }),
    )
    return { ready, done }
  })
  await Promise.all(outputs.map((o) => o.ready))
  for (const child of children) child.stdin.write('go\n')
  return Promise.all(outputs.map((o) => o.done))
}

const sum = (results: WorkerResult[], kind: keyof WorkerResult['codes'], code: string) =>
  results.reduce((total, result) => total + (result.codes[kind][code] ?? 0), 0)

describe('several server processes on one SQLite file', () => {
  it('open a fresh file together, write at once without busy errors, and keep the limits across processes', async () => {
    // Every write transaction takes the write lock first: a WeChat login reads its account before
    // it writes, and would otherwise fail at once (no busy wait) when another process wrote between.
    const db = path.join(dir, 'shared.sqlite')
    const count = 4
    const rounds = 40
    const cap = 25
    const results = await runWorkers(db, count, rounds, cap)

    expect(results.map((r) => r.openError)).toEqual(results.map(() => undefined))
    // Every answer is one of the two expected ones: no "500" from a busy or locked database.
    for (const result of results) {
      expect(Object.keys(result.codes.register)).toEqual(['200'])
      expect(result.codes.wechat).toEqual({ 200: rounds })
      expect(Object.keys(result.codes.touristCap).filter((code) => code !== '200' && code !== '429')).toEqual([])
      expect(Object.keys(result.codes.perAddress).filter((code) => code !== '200' && code !== '429')).toEqual([])
      expect(Object.keys(result.codes.perMobile).filter((code) => code !== '200' && code !== '429')).toEqual([])
    }
    expect(sum(results, 'register', '200')).toBe(count * rounds)
    expect(sum(results, 'perAddress', '200')).toBe(cap)
    expect(sum(results, 'perMobile', '200')).toBe(1)
    expect(sum(results, 'touristCap', '200')).toBe(cap)
    // One WeChat account per phone, whichever process made it.
    expect(new Set(results.flatMap((r) => r.wechatUsers)).size).toBe(4)

    const check = new Database(db, { readonly: true })
    try {
      expect(check.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(check.prepare('SELECT COUNT(*) FROM users WHERE login_type = 1').pluck().get()).toBe(count * rounds + cap)
      expect(check.prepare('SELECT COUNT(*) FROM users WHERE login_type = 3').pluck().get()).toBe(4)
      expect(check.prepare("SELECT COUNT(*) FROM sms_codes WHERE client_address = '198.51.100.1'").pluck().get()).toBe(cap)
      expect(check.prepare("SELECT COUNT(*) FROM sms_codes WHERE phone = '13700000000'").pluck().get()).toBe(1)
      const tokens = results.flatMap((r) => r.tokens)
      expect(new Set(tokens).size).toBe(count * rounds)
      expect(check.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(count * rounds * 2 + cap)
    } finally {
      check.close()
    }
  }, 60_000)
})
