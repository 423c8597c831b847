// The two database engines the server's tests run on: one table of cases, two engines. SQLite
// always; PostgreSQL when the global set-up found one (otherwise it is skipped with its note).
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { AppOptions } from '../src/app'

export interface TestEngine {
  name: 'SQLite' | 'PostgreSQL'
  /** False: skip this engine's tests (no PostgreSQL here). */
  available: boolean
  /** The database options of a fresh, empty database of this engine. */
  fresh(): Promise<Pick<AppOptions, 'db' | 'databaseUrl'>>
}

// Set by the global set-up (tools/test/postgresSetup.ts) when it found or started a database.
const baseUrl = process.env.LUMORA_TEST_DATABASE_URL ?? ''
let admin: pg.Pool | null = null

/** Schemas of the tests start with this; the global set-up drops them at the end of the run. */
export const TEST_SCHEMA_PREFIX = 'lumora_test_'

/** A fresh schema of the test database, and the address whose connections work in it. */
export async function freshPostgresUrl(): Promise<string> {
  // Idle connections let the test process end.
  admin ??= new pg.Pool({ connectionString: baseUrl, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true })
  const schema = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`
  await admin.query(`create schema ${schema}`)
  const url = new URL(baseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

export const sqlite: TestEngine = { name: 'SQLite', available: true, fresh: async () => ({ db: ':memory:' }) }
export const postgres: TestEngine = {
  name: 'PostgreSQL',
  available: baseUrl !== '',
  fresh: async () => ({ databaseUrl: await freshPostgresUrl() }),
}
export const engines: TestEngine[] = [sqlite, postgres]
