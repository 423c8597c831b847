import { mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Generated,
  type Migration,
  type MigrationProvider,
} from 'kysely'
import pg from 'pg'
import { migrationsFor, type Engine } from './migrations'

export interface UsersTable {
  id: Generated<number>
  nickname: Generated<string>
  head_img_url: Generated<string>
  mobile: string | null
  wechat_openid: string | null
  login_type: number
  is_bind_wechat: Generated<number>
  is_unregister: Generated<number>
  valid: Generated<number>
  created_time: number
  updated_time: number
  register_time: number
  device_id: string
}

export interface TokensTable {
  token_hash: string
  user_id: number
  created_at: number
  revoked: Generated<number>
  last_used_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: Generated<number>
  consumed: Generated<number>
  client_address: string
  key_id: string
}

export interface WechatCodesTable {
  code_hash: string
  used_at: number
}

/** Counters of a fixed window (an hour, a Beijing day) per subject: the per-address caps. */
export interface AddressCountsTable {
  kind: string
  address: string
  window_start: number
  count: number
}

/** Per phone number: when its last code went out and how many went out on its Beijing day. */
export interface SmsPhonesTable {
  phone: string
  last_sent_at: number
  day_start: number
  day_count: number
}

export interface Schema {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  wechat_codes: WechatCodesTable
  address_counts: AddressCountsTable
  sms_phones: SmsPhonesTable
}

export type { Engine }
export type Db = Kysely<Schema>

/** How long a SQLite write waits for another connection's write to end before it fails as busy. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * SQLite's transactions begin IMMEDIATE: one that reads first and writes later would otherwise
 * fail at once as busy (it cannot wait on the busy timeout) when another process wrote in between.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** SQLite runs DDL in transactions, so the migrations run in one immediate transaction each start. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Database.Database) {
    super({ database })
  }

  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.database })
  }

  override createAdapter() {
    return new TransactionalSqliteAdapter()
  }
}

export interface StoreOptions {
  /** `postgres://…` selects PostgreSQL; otherwise `sqliteFile` is used. */
  databaseUrl?: string
  /** SQLite file path, or `:memory:` (the default: a fresh database that ends with the store). */
  sqliteFile?: string
  /** PostgreSQL connections per process (default 10). */
  poolSize?: number
  /** Where a fault of an idle PostgreSQL connection goes (it would otherwise end the process). */
  onPoolError?: (error: Error) => void
}

/** The database behind the repository: one Kysely instance over either engine. */
export interface Store {
  engine: Engine
  db: Db
  /** Creates or upgrades the schema; resolves once it is current. */
  migrate(): Promise<void>
  /** Resolves when the database answers a query. */
  ping(): Promise<void>
  /** Ends the connections once the queries in flight are done. */
  close(): Promise<void>
  /** The better-sqlite3 handle of a SQLite store (for tools that need it), else null. */
  sqlite: Database.Database | null
}

export const DEFAULT_POOL_SIZE = 10

export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url)
}

// 64-bit integers (millisecond stamps, counts) as numbers: every value here is far below 2^53.
const INT8_OID = 20
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/**
 * Switches to WAL. Processes opening a fresh file together contend for the switch's exclusive lock,
 * which SQLite reports as busy at once instead of waiting on the busy timeout: try again until then.
 */
function switchToWal(sqlite: Database.Database): void {
  const until = Date.now() + BUSY_TIMEOUT_MS
  for (;;) {
    try {
      sqlite.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() >= until) throw error
      // The open is synchronous: wait 10 ms without spinning.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10)
    }
  }
}

function openSqlite(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new Database(file)
  try {
    // First: the switch to WAL and the migrations wait for another process's write like any write.
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    // WAL lets readers (other server processes, the sqlite3 shell) read while one process writes.
    if (file !== ':memory:') switchToWal(sqlite)
    sqlite.pragma('foreign_keys = ON')
  } catch (error) {
    sqlite.close()
    throw error
  }
  return sqlite
}

/**
 * Opens the store: PostgreSQL for a `postgres://` address (a pool, no connection made yet), else
 * the SQLite file (opened at once, so that an unusable file fails here). Call `migrate()` next.
 */
export function openStore(options: StoreOptions = {}): Store {
  if (options.databaseUrl !== undefined && isPostgresUrl(options.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      // A database that is away answers requests with an error soon instead of holding them.
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
      statement_timeout: 10_000,
      types: pgTypes,
    })
    pool.on('error', (error) => options.onPoolError?.(error))
    // A connection in use whose server goes away reports it to its query and as an 'error' event,
    // which would end the process without a listener; the pool drops such a connection at release.
    pool.on('connect', (client) => client.on('error', (error) => options.onPoolError?.(error)))
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
    return storeOf('postgres', db, null)
  }
  const sqlite = openSqlite(options.sqliteFile ?? ':memory:')
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(sqlite) })
  return storeOf('sqlite', db, sqlite)
}

function storeOf(engine: Engine, db: Db, sqlite: Database.Database | null): Store {
  let closed: Promise<void> | null = null
  return {
    engine,
    db,
    sqlite,
    async migrate() {
      await migrateStore(engine, db, sqlite)
    },
    async ping() {
      await db.executeQuery(CompiledQuery.raw('select 1'))
    },
    close() {
      closed ??= db.destroy()
      return closed
    },
  }
}

/** The steps that existed before the migration table, numbered by SQLite's `user_version`. */
export const LEGACY_STEPS = 4

async function migrateStore(engine: Engine, db: Db, sqlite: Database.Database | null): Promise<void> {
  if (sqlite) {
    const version = sqlite.pragma('user_version', { simple: true }) as number
    if (version > LEGACY_STEPS) throw new Error(`The database is at schema version ${version}, newer than this server knows`)
  }
  const migrations = migrationsFor(engine, sqlite)
  const provider: MigrationProvider = { getMigrations: async () => migrations as Record<string, Migration> }
  // On PostgreSQL the migration table lives in the schema the tables go to (the search path's
  // first), not in whichever schema of the database has one.
  const schema =
    engine === 'postgres'
      ? (await db.executeQuery<{ schema: string }>(CompiledQuery.raw('select current_schema() as schema'))).rows[0]?.schema
      : undefined
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema: schema }).migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')
    const message = error instanceof Error ? error.message : String(error)
    throw new Error(failed ? `Migration ${failed.migrationName} failed: ${message}` : `The database's schema cannot be brought up to date: ${message}`)
  }
}

const UNAVAILABLE_CODES = new Set([
  // Node's socket errors on the way to PostgreSQL.
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH',
  // PostgreSQL's: connection exceptions, too many connections, shutting down, starting up.
  '08000', '08001', '08003', '08004', '08006', '53300', '57P01', '57P02', '57P03',
  // SQLite's: another process holds the file too long, the file cannot be read or written.
  'SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_CANTOPEN', 'SQLITE_FULL', 'SQLITE_READONLY', 'SQLITE_IOERR',
])

const UNAVAILABLE_MESSAGES = [
  /timeout exceeded when trying to connect/i,
  /connection terminated/i,
  /connection (?:is )?not open/i,
  /driver has already been destroyed/i,
  /cannot use a pool after calling end/i,
  /Client has encountered a connection error/i,
]

/**
 * Whether `error` says the database cannot be reached or used right now (as opposed to a fault
 * of the request or of the code): such requests are answered "try again later".
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 4; current = (current as Error & { cause?: unknown }).cause, depth++) {
    const code = (current as Error & { code?: unknown }).code
    if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('SQLITE_IOERR'))) return true
    if (UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(current.message))) return true
  }
  return false
}
