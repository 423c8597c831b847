import { mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** How long a write waits for another connection's write to end before it fails as busy. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * Schema steps in order; step N brings a database from `user_version` N-1 to N. Append new steps,
 * never edit a released one: existing files have already run it.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    nickname TEXT NOT NULL DEFAULT '',
    head_img_url TEXT NOT NULL DEFAULT '',
    mobile TEXT UNIQUE,
    wechat_openid TEXT UNIQUE,
    login_type INTEGER NOT NULL CHECK (login_type IN (1, 2, 3)),
    is_bind_wechat INTEGER NOT NULL DEFAULT 0 CHECK (is_bind_wechat IN (0, 1)),
    is_unregister INTEGER NOT NULL DEFAULT 0 CHECK (is_unregister IN (0, 1)),
    valid INTEGER NOT NULL DEFAULT 1 CHECK (valid IN (0, 1)),
    created_time INTEGER NOT NULL,
    updated_time INTEGER NOT NULL,
    register_time INTEGER NOT NULL,
    device_id TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1))
  ) WITHOUT ROWID;
  CREATE INDEX tokens_by_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    consumed INTEGER NOT NULL DEFAULT 0 CHECK (consumed IN (0, 1))
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes(phone, sent_at);
  `,
  // The daily cap per client address needs the address of every code sent; WeChat codes are used once.
  `
  ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_by_address ON sms_codes(client_address, sent_at);
  CREATE TABLE wechat_codes (
    code_hash TEXT PRIMARY KEY,
    used_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // Tokens end after a time without use; tourist registrations are counted per address and hour.
  // Tokens issued before this step count as used now, so that none ends at the upgrade.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE TABLE address_counts (
    kind TEXT NOT NULL,
    address TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (kind, address, window_start)
  ) WITHOUT ROWID;
  CREATE INDEX address_counts_by_window ON address_counts(window_start);
  `,
  // Which key made a code's hash: a code of another key (a restart with a random key) is stale,
  // not wrong. Codes stored before this step have none and are compared as before.
  `
  ALTER TABLE sms_codes ADD COLUMN key_id TEXT NOT NULL DEFAULT '';
  `,
]

/**
 * Runs the steps the database has not run yet, each in its own write transaction. The version is
 * read inside it: several processes starting on one new file run each step once, in turn.
 */
export function migrate(db: Db): void {
  for (;;) {
    const done = db
      .transaction(() => {
        const current = db.pragma('user_version', { simple: true }) as number
        if (current > migrations.length) {
          throw new Error(`The database is at schema version ${current}, newer than this server knows (${migrations.length})`)
        }
        if (current === migrations.length) return true
        db.exec(migrations[current])
        db.pragma(`user_version = ${current + 1}`)
        return false
      })
      .immediate()
    if (done) return
  }
}

/**
 * Opens (creating its folder if needed) and migrates the SQLite database at `file`, or a private
 * in-memory one for `:memory:`.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  try {
    // First: the switch to WAL and the migrations wait for another process's write like any write.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    // WAL lets readers (other server processes, the sqlite3 shell) read while one process writes.
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
