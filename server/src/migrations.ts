import type Database from 'better-sqlite3'
import { sql, type Kysely, type Migration } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/**
 * The schema's history, one list for both engines, applied in name order by Kysely's migrator.
 * Append new steps, never edit a released one: existing databases have already run it.
 *
 * The first four steps are older than the migration table: a SQLite file numbered them in
 * `user_version`, so on a file that already has a step it is skipped (and each one still sets the
 * number, so that the two records agree).
 */
export function migrationsFor(engine: Engine, sqlite: Database.Database | null): Record<string, Migration> {
  const pg = engine === 'postgres'
  // Millisecond stamps need 64 bits; SQLite's INTEGER has them, PostgreSQL's integer does not.
  const ms = pg ? 'bigint' : 'integer'
  // SQLite's INTEGER PRIMARY KEY is the row id; PostgreSQL draws ids from a sequence.
  const id = pg ? 'serial' : 'integer'
  const flag = (name: string) => sql`${sql.ref(name)} in (0, 1)`

  const legacy = (step: number, up: (db: Kysely<unknown>) => Promise<void>): Migration => ({
    async up(db) {
      if (sqlite && (sqlite.pragma('user_version', { simple: true }) as number) >= step) return
      await up(db)
      if (sqlite) await sql.raw(`pragma user_version = ${step}`).execute(db)
    },
  })

  return {
    '0001_accounts': legacy(1, async (db) => {
      await db.schema
        .createTable('users')
        .addColumn('id', id, (c) => c.primaryKey())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('head_img_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.unique())
        .addColumn('wechat_openid', 'text', (c) => c.unique())
        .addColumn('login_type', 'integer', (c) => c.notNull().check(sql`login_type in (1, 2, 3)`))
        .addColumn('is_bind_wechat', 'integer', (c) => c.notNull().defaultTo(0).check(flag('is_bind_wechat')))
        .addColumn('is_unregister', 'integer', (c) => c.notNull().defaultTo(0).check(flag('is_unregister')))
        .addColumn('valid', 'integer', (c) => c.notNull().defaultTo(1).check(flag('valid')))
        .addColumn('created_time', ms, (c) => c.notNull())
        .addColumn('updated_time', ms, (c) => c.notNull())
        .addColumn('register_time', ms, (c) => c.notNull())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', ms, (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0).check(flag('revoked')))
        .execute()
      await db.schema.createIndex('tokens_by_user').on('tokens').column('user_id').execute()
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', id, (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', ms, (c) => c.notNull())
        .addColumn('expires_at', ms, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('consumed', 'integer', (c) => c.notNull().defaultTo(0).check(flag('consumed')))
        .execute()
      await db.schema.createIndex('sms_codes_by_phone').on('sms_codes').columns(['phone', 'sent_at']).execute()
    }),

    // The daily cap per client address needs the address of every code sent; WeChat codes are used once.
    '0002_sms_addresses_and_wechat_codes': legacy(2, async (db) => {
      await db.schema.alterTable('sms_codes').addColumn('client_address', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.createIndex('sms_codes_by_address').on('sms_codes').columns(['client_address', 'sent_at']).execute()
      await db.schema
        .createTable('wechat_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('used_at', ms, (c) => c.notNull())
        .execute()
    }),

    // Tokens end after a time without use (those issued before count as used now, so that none
    // ends at the upgrade); tourist registrations are counted per address and hour.
    '0003_token_use_and_address_counts': legacy(3, async (db) => {
      await db.schema.alterTable('tokens').addColumn('last_used_at', ms, (c) => c.notNull().defaultTo(0)).execute()
      await sql`update tokens set last_used_at = ${Date.now()}`.execute(db)
      await db.schema
        .createTable('address_counts')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('window_start', ms, (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('address_counts_key', ['kind', 'address', 'window_start'])
        .execute()
      await db.schema.createIndex('address_counts_by_window').on('address_counts').column('window_start').execute()
    }),

    // Which key made a code's hash: a code of another key (a restart with a random key) is stale,
    // not wrong. Codes stored before have none and are compared as before.
    '0004_sms_key_id': legacy(4, async (db) => {
      await db.schema.alterTable('sms_codes').addColumn('key_id', 'text', (c) => c.notNull().defaultTo('')).execute()
    }),

    // A phone number's cooldown and daily count in one row, changed by one statement that cannot
    // let two instances both pass; the cooldowns running at the upgrade carry over.
    '0005_sms_phones': {
      async up(db) {
        await db.schema
          .createTable('sms_phones')
          .addColumn('phone', 'text', (c) => c.primaryKey())
          .addColumn('last_sent_at', ms, (c) => c.notNull())
          .addColumn('day_start', ms, (c) => c.notNull())
          .addColumn('day_count', 'integer', (c) => c.notNull())
          .execute()
        await sql`insert into sms_phones (phone, last_sent_at, day_start, day_count)
                  select phone, max(sent_at), 0, 0 from sms_codes group by phone`.execute(db)
      },
    },
  }
}
