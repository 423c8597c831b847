// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from '../src/database'
import { formatTime, hashToken, Repository } from '../src/repository'
import { engines } from './engines'
import { legacySteps } from './fixtures/legacySchema'

const DEVICE = '2f8c6a1e-4b7d-4c39-9e52-7a1d0b6f3c84'
const dir = mkdtempSync(path.join(tmpdir(), 'lumora-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const stores: Store[] = []
afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()))
})
async function open(options: Parameters<typeof openStore>[0]): Promise<Store> {
  const store = openStore(options)
  stores.push(store)
  await store.migrate()
  return store
}

describe('SQLite files', () => {
  it('creates the folder, migrates once and keeps the data across openings', async () => {
    const file = path.join(dir, 'a', 'b', 'lumora.sqlite')
    const first = await open({ sqliteFile: file })
    const id = (await new Repository(first.db).createTourist(DEVICE)).id
    await first.close()

    const again = await open({ sqliteFile: file })
    expect(await again.db.selectFrom('kysely_migration' as never).select('name' as never).execute()).toHaveLength(5)
    expect((await new Repository(again.db).userById(id))?.deviceId).toBe(DEVICE)
  })

  it('brings a file of the first schema (before the migration table) up to date, keeping its rows and tokens', async () => {
    const file = path.join(dir, 'first-schema.sqlite')
    const old = new Database(file)
    old.exec(legacySteps[0])
    old.pragma('user_version = 1')
    old.prepare("INSERT INTO users (id, login_type, created_time, updated_time, register_time, device_id) VALUES (7, 1, 1, 1, 1, 'd')").run()
    old.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, 7, 1)').run(hashToken('b'.repeat(64)))
    old.prepare("INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES ('13800138000', 'h', 1, 2)").run()
    old.close()

    const store = await open({ sqliteFile: file })
    expect(store.sqlite!.pragma('user_version', { simple: true })).toBe(4)
    expect(store.sqlite!.prepare('SELECT phone, client_address, key_id FROM sms_codes').all()).toEqual([{ phone: '13800138000', client_address: '', key_id: '' }])
    // A token issued long before the upgrade counts as used at it, so it does not end there.
    expect((await new Repository(store.db).userByToken('b'.repeat(64)))?.id).toBe(7)
    // The number's cooldown carries over.
    expect(store.sqlite!.prepare('SELECT phone, last_sent_at FROM sms_phones').all()).toEqual([{ phone: '13800138000', last_sent_at: 1 }])
  })

  it('opens a file of the second schema too', async () => {
    const file = path.join(dir, 'second-schema.sqlite')
    const old = new Database(file)
    for (const step of legacySteps) old.exec(step)
    old.pragma('user_version = 2')
    old.close()
    const store = await open({ sqliteFile: file })
    expect((await new Repository(store.db).createTourist(DEVICE)).id).toBe(1)
  })

  it.each([
    ['a schema number past the released ones', (db: Database.Database) => db.pragma('user_version = 9')],
    ['a migration this server does not know', (db: Database.Database) => db.prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_the_future', 'x')").run()],
  ])('refuses a file made by a newer server: %s', async (_name, mark) => {
    const file = path.join(dir, `newer-${_name.length}.sqlite`)
    await (await open({ sqliteFile: file })).close()
    const db = new Database(file)
    mark(db)
    db.close()
    await expect(open({ sqliteFile: file })).rejects.toThrow(/newer|9999_from_the_future/)
  })

  it('opens files in WAL mode with a busy timeout, and leaves :memory: as it is', async () => {
    const file = await open({ sqliteFile: path.join(dir, 'pragmas.sqlite') })
    const memory = await open({ sqliteFile: ':memory:' })
    expect(file.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(file.sqlite!.pragma('busy_timeout', { simple: true })).toBe(5000)
    expect(memory.sqlite!.pragma('journal_mode', { simple: true })).toBe('memory')
  })
})

describe('formatTime', () => {
  it.each([
    [Date.UTC(2026, 11, 1, 0, 0, 0), '2026-12-01 08:00:00'],
    [Date.UTC(2026, 11, 31, 16, 0, 5), '2027-01-01 00:00:05'],
    [Date.UTC(2026, 6, 1, 3, 4, 5, 999), '2026-07-01 11:04:05'],
  ])('writes %d in Beijing time as %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text)
  })
})

for (const tested of engines) {
  describe.skipIf(!tested.available)(`Repository on ${tested.name}`, () => {
    let repo: Repository
    let now = Date.UTC(2026, 5, 1, 2, 0, 0)
    beforeEach(async () => {
      const options = await tested.fresh()
      const store = await open({ sqliteFile: options.db, databaseUrl: options.databaseUrl, poolSize: 8 })
      repo = new Repository(store.db, { now: () => now, touristHourlyPerAddress: 5 })
    })

    it('ends one token, or all of an account', async () => {
      const user = await repo.createTourist(DEVICE)
      const [a, b, c] = [await repo.issueToken(user.id), await repo.issueToken(user.id), await repo.issueToken(user.id)]
      expect(await repo.revokeToken(a)).toBe(true)
      expect(await repo.revokeToken(a)).toBe(false)
      expect(await repo.userByToken(a)).toBeNull()
      expect((await repo.userByToken(b))?.id).toBe(user.id)
      expect(await repo.revokeUserTokens(user.id)).toBe(2)
      expect([await repo.userByToken(b), await repo.userByToken(c)]).toEqual([null, null])
    })

    it('deletes an account: identity cleared and released, tokens ended, row kept', async () => {
      const user = await repo.phoneUser('13800138000', DEVICE)
      const token = await repo.issueToken(user.id)
      expect(await repo.unregisterUser(user.id)).toBe(true)
      expect(await repo.unregisterUser(user.id)).toBe(false)
      expect(await repo.userByToken(token)).toBeNull()
      expect(await repo.userById(user.id)).toMatchObject({ isUnregister: true, valid: false, mobile: null, wechatOpenid: null, isBindWechat: false, nickname: '' })
      // The number makes a new account.
      expect((await repo.phoneUser('13800138000', DEVICE)).id).not.toBe(user.id)
    })

    it('makes one account of first logins that race, by number and by WeChat identity', async () => {
      const phones = await Promise.all(Array.from({ length: 8 }, () => repo.transaction((tx) => tx.phoneUser('13900139000', DEVICE))))
      expect(new Set(phones.map((u) => u.id)).size).toBe(1)
      const profile = { nickname: '星河', headImgUrl: 'https://example.com/a.png' }
      const wechat = await Promise.all(Array.from({ length: 8 }, () => repo.transaction((tx) => tx.wechatUser('o_race', profile, DEVICE))))
      expect(new Set(wechat.map((u) => u.id)).size).toBe(1)
      // A changed profile follows at the next login; the same one changes nothing.
      now += 1000
      const renamed = await repo.wechatUser('o_race', { ...profile, nickname: '山海' }, DEVICE)
      expect(renamed).toMatchObject({ id: wechat[0].id, nickname: '山海', updatedTime: now })
      now += 1000
      expect((await repo.wechatUser('o_race', { ...profile, nickname: '山海' }, DEVICE)).updatedTime).toBe(now - 1000)
    })

    it('spends a code once and counts wrong tries up to the cap, whatever races', async () => {
      const id = await repo.insertSmsCode({ phone: '13700137000', codeHash: 'h', sentAt: now, expiresAt: now + 60_000, address: 'a', keyId: 'k' })
      const tries = await Promise.all(Array.from({ length: 9 }, () => repo.countWrongTry(id, 5)))
      expect(tries.filter((t) => t !== null).sort()).toEqual([1, 2, 3, 4, 5])
      expect(await repo.consumeSmsCode(id, 5)).toBe(false)

      const other = await repo.insertSmsCode({ phone: '13700137001', codeHash: 'h', sentAt: now, expiresAt: now + 60_000, address: 'a', keyId: 'k' })
      const uses = await Promise.all(Array.from({ length: 9 }, () => repo.consumeSmsCode(other, 5)))
      expect(uses.filter(Boolean)).toHaveLength(1)
    })

    it('lets registrations that race take only the hour\'s places, per address', async () => {
      const taken = await Promise.all(Array.from({ length: 12 }, () => repo.takeTouristPlace('203.0.113.1')))
      expect(taken.filter(Boolean)).toHaveLength(5)
      expect(await repo.takeTouristPlace('203.0.113.2')).toBe(true)
      now += 60 * 60_000
      expect(await repo.takeTouristPlace('203.0.113.1')).toBe(true)
    })

    it('holds an SMS number\'s cooldown and daily cap and an address\'s day when requests race, and gives a place back', async () => {
      const limits = { cooldownMs: 60_000, dailyPerMobile: 3, dailyPerAddress: 4, dayStart: 0 }
      const first = await Promise.all(Array.from({ length: 6 }, () => repo.transaction((tx) => tx.takeSmsPlace('13600136000', 'x', limits))))
      expect(first.filter((r) => 'sentAt' in r)).toHaveLength(1)
      expect(first.filter((r) => 'kind' in r && r.kind === 'cooldown')).toHaveLength(5)
      const sentAt = now
      await repo.returnSmsPlace('13600136000', 'x', sentAt, 0)
      // Given back: no wait, and it did not count.
      for (let i = 0; i < 3; i++) {
        expect(await repo.takeSmsPlace('13600136000', 'x', limits)).toEqual({ sentAt: now })
        now += 60_000
      }
      expect(await repo.takeSmsPlace('13600136000', 'x', limits)).toEqual({ kind: 'dailyMobile' })
      expect(await repo.takeSmsPlace('13600136001', 'x', limits)).toEqual({ sentAt: now })
      expect(await repo.takeSmsPlace('13600136002', 'x', limits)).toEqual({ kind: 'dailyAddress' })
      // A new day counts afresh.
      expect(await repo.takeSmsPlace('13600136000', 'x', { ...limits, dayStart: 86_400_000 })).toEqual({ sentAt: now })
    })

    it('prunes counters of windows that ended, at most once an hour', async () => {
      const limits = { cooldownMs: 60_000, dailyPerMobile: 3, dailyPerAddress: 4, dayStart: now - (now % 86_400_000) }
      await repo.takeTouristPlace('203.0.113.1')
      await repo.takeSmsPlace('13500135000', 'x', limits)
      await repo.pruneCounters()
      expect(await repo.count('address_counts')).toBe(2)
      now += 3 * 86_400_000
      await repo.takeTouristPlace('203.0.113.9')
      await repo.pruneCounters()
      expect(await repo.db.selectFrom('address_counts').select('address').execute()).toEqual([{ address: '203.0.113.9' }])
      // Within the hour nothing more is pruned.
      await repo.db.insertInto('address_counts').values({ kind: 'tourist', address: 'old', window_start: 0, count: 1 }).execute()
      now += 59 * 60_000
      await repo.pruneCounters()
      expect(await repo.count('address_counts')).toBe(2)
      now += 60_000
      await repo.pruneCounters()
      expect(await repo.db.selectFrom('address_counts').select('address').execute()).toEqual([{ address: '203.0.113.9' }])
    })

    it('notes each WeChat code once', async () => {
      const uses = await Promise.all(Array.from({ length: 6 }, () => repo.useWechatCode('c1')))
      expect(uses.filter(Boolean)).toHaveLength(1)
    })
  })
}
