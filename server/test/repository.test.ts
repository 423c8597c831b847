// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { migrations, openDatabase } from '../src/db'
import { formatTime, Repository } from '../src/repository'

const DEVICE = '2f8c6a1e-4b7d-4c39-9e52-7a1d0b6f3c84'
const dir = mkdtempSync(path.join(tmpdir(), 'lumora-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('openDatabase', () => {
  it('creates the folder, migrates once and keeps the data across openings', () => {
    const file = path.join(dir, 'a', 'b', 'lumora.sqlite')
    const first = openDatabase(file)
    const id = new Repository(first).createTourist(DEVICE).id
    first.close()

    const again = openDatabase(file)
    expect(again.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(new Repository(again).userById(id)?.deviceId).toBe(DEVICE)
    again.close()
  })

  it('brings a database of the first schema up to date, keeping its rows', () => {
    const file = path.join(dir, 'first-schema.sqlite')
    const old = new Database(file)
    old.exec(migrations[0])
    old.pragma('user_version = 1')
    old.prepare("INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES ('13800138000', 'h', 1, 2)").run()
    old.close()

    const db = openDatabase(file)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.prepare('SELECT phone, client_address FROM sms_codes').all()).toEqual([{ phone: '13800138000', client_address: '' }])
    db.close()
  })

  it('refuses a database made by a newer server', () => {
    const file = path.join(dir, 'newer.sqlite')
    const db = openDatabase(file)
    db.pragma(`user_version = ${migrations.length + 1}`)
    db.close()
    expect(() => openDatabase(file)).toThrow(/schema version/)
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

describe('Repository', () => {
  let repo: Repository
  beforeEach(() => {
    repo = new Repository(openDatabase(':memory:'))
  })

  it('ends one token, or all of an account', () => {
    const user = repo.createTourist(DEVICE)
    const [a, b, c] = [repo.issueToken(user.id), repo.issueToken(user.id), repo.issueToken(user.id)]
    expect(repo.revokeToken(a)).toBe(true)
    expect(repo.revokeToken(a)).toBe(false)
    expect(repo.userByToken(a)).toBeNull()
    expect(repo.userByToken(b)?.id).toBe(user.id)
    expect(repo.revokeUserTokens(user.id)).toBe(2)
    expect([b, c].map((t) => repo.userByToken(t))).toEqual([null, null])
  })

  it('deletes an account: identity cleared and released, tokens ended, row kept', () => {
    const user = repo.createTourist(DEVICE)
    repo.db.prepare("UPDATE users SET login_type = 2, mobile = '13800138000', wechat_openid = 'o1', is_bind_wechat = 1 WHERE id = ?").run(user.id)
    const token = repo.issueToken(user.id)

    expect(repo.unregisterUser(user.id)).toBe(true)
    expect(repo.unregisterUser(user.id)).toBe(false)
    expect(repo.userByToken(token)).toBeNull()
    expect(repo.userById(user.id)).toMatchObject({
      isUnregister: true, valid: false, mobile: null, wechatOpenid: null, isBindWechat: false, nickname: '',
    })
    // The phone number can make a new account.
    const next = repo.createTourist(DEVICE)
    expect(() => repo.db.prepare("UPDATE users SET mobile = '13800138000' WHERE id = ?").run(next.id)).not.toThrow()
  })
})
