import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from './db'

/** How an account was made: the `login_type` of the user record. */
export const LoginType = { tourist: 1, phone: 2, wechat: 3 } as const
export type LoginType = (typeof LoginType)[keyof typeof LoginType]

/** One account as stored; times are milliseconds since the epoch. */
export interface User {
  id: number
  nickname: string
  headImgUrl: string
  mobile: string | null
  wechatOpenid: string | null
  loginType: LoginType
  isBindWechat: boolean
  isUnregister: boolean
  valid: boolean
  createdTime: number
  updatedTime: number
  registerTime: number
  deviceId: string
}

/** The account as the app reads it: exactly these twelve keys. */
export interface UserRecord {
  id: number
  nickname: string
  head_img_url: string
  is_unregister: number
  created_time: string
  updated_time: string
  register_time: string
  mobile: string
  token: string
  is_bind_wechat: boolean
  login_type: number
  valid: number
}

interface UserRow {
  id: number
  nickname: string
  head_img_url: string
  mobile: string | null
  wechat_openid: string | null
  login_type: LoginType
  is_bind_wechat: number
  is_unregister: number
  valid: number
  created_time: number
  updated_time: number
  register_time: number
  device_id: string
}

function fromRow(row: UserRow): User {
  return {
    id: row.id,
    nickname: row.nickname,
    headImgUrl: row.head_img_url,
    mobile: row.mobile,
    wechatOpenid: row.wechat_openid,
    loginType: row.login_type,
    isBindWechat: row.is_bind_wechat === 1,
    isUnregister: row.is_unregister === 1,
    valid: row.valid === 1,
    createdTime: row.created_time,
    updatedTime: row.updated_time,
    registerTime: row.register_time,
    deviceId: row.device_id,
  }
}

// The maker's servers run on Beijing time (UTC+8, no daylight saving): stamps are written in it.
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function formatTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The twelve-key record of `user` carrying `token`. */
export function toUserRecord(user: User, token: string): UserRecord {
  return {
    id: user.id,
    nickname: user.nickname,
    head_img_url: user.headImgUrl,
    is_unregister: user.isUnregister ? 1 : 0,
    created_time: formatTime(user.createdTime),
    updated_time: formatTime(user.updatedTime),
    register_time: formatTime(user.registerTime),
    mobile: user.mobile ?? '',
    token,
    is_bind_wechat: user.isBindWechat,
    login_type: user.loginType,
    valid: user.valid ? 1 : 0,
  }
}

/** Only this hash of a token is stored, so a copy of the database grants no access. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

const tokenShape = /^[0-9a-f]{64}$/

function prepareStatements(db: Db) {
  return {
    insertTourist: db.prepare<[string, number, number, number, string]>(
      `INSERT INTO users (nickname, login_type, created_time, updated_time, register_time, device_id)
       VALUES (?, ${LoginType.tourist}, ?, ?, ?, ?)`,
    ),
    insertPhoneUser: db.prepare<[string, number, number, number, string]>(
      `INSERT INTO users (mobile, login_type, created_time, updated_time, register_time, device_id)
       VALUES (?, ${LoginType.phone}, ?, ?, ?, ?)`,
    ),
    insertWechatUser: db.prepare<[string, string, string, number, number, number, string]>(
      `INSERT INTO users (wechat_openid, nickname, head_img_url, is_bind_wechat, login_type, created_time, updated_time, register_time, device_id)
       VALUES (?, ?, ?, 1, ${LoginType.wechat}, ?, ?, ?, ?)`,
    ),
    updateWechatProfile: db.prepare<[string, string, number, number]>(
      'UPDATE users SET nickname = ?, head_img_url = ?, updated_time = ? WHERE id = ?',
    ),
    userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ? AND is_unregister = 0'),
    userByOpenid: db.prepare<[string], UserRow>('SELECT * FROM users WHERE wechat_openid = ? AND is_unregister = 0'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertToken: db.prepare<[string, number, number, number]>(
      'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    userByTokenHash: db.prepare<[string, number], UserRow & { token_last_used_at: number }>(
      `SELECT users.*, tokens.last_used_at AS token_last_used_at FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.revoked = 0 AND tokens.last_used_at > ?
         AND users.is_unregister = 0 AND users.valid = 1`,
    ),
    touchToken: db.prepare<[number, string, number]>('UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?'),
    // One statement, so that two processes cannot both take the last place of a window.
    countAddress: db.prepare<[string, string, number, number], { count: number }>(
      `INSERT INTO address_counts (kind, address, window_start, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (kind, address, window_start) DO UPDATE SET count = count + 1 WHERE count < ?
       RETURNING count`,
    ),
    pruneAddressCounts: db.prepare<[number]>('DELETE FROM address_counts WHERE window_start < ?'),
    revokeToken: db.prepare<[string]>('UPDATE tokens SET revoked = 1 WHERE token_hash = ? AND revoked = 0'),
    revokeUserTokens: db.prepare<[number]>('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0'),
    // The phone number and WeChat identity are released so that they can make a new account later.
    unregister: db.prepare<[number, number]>(
      `UPDATE users SET is_unregister = 1, valid = 0, mobile = NULL, wechat_openid = NULL,
         is_bind_wechat = 0, nickname = '', head_img_url = '', updated_time = ?
       WHERE id = ? AND is_unregister = 0`,
    ),
  }
}

type Statements = ReturnType<typeof prepareStatements>

export interface RepositoryOptions {
  /** Clock in milliseconds since the epoch (tests pin it). */
  now?: () => number
  /** A token ends this long after its last use (default 180 days). */
  tokenLifetimeMs?: number
  /** Tourist registrations per client address per clock hour (default 60). */
  touristHourlyPerAddress?: number
}

export const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
export const defaultTokenLifetimeMs = 180 * DAY_MS
export const defaultTouristHourlyPerAddress = 60
// A token's last use is written at most this often, so that not every request is a write; its
// lifetime then counts from a use at most this much earlier than the last one.
const TOUCH_INTERVAL_MS = HOUR_MS

/** Accounts and tokens over the SQLite database. Every method is synchronous. */
export class Repository {
  private readonly now: () => number
  private readonly statements: Statements
  readonly tokenLifetimeMs: number
  readonly touristHourlyPerAddress: number

  constructor(
    readonly db: Db,
    options: RepositoryOptions = {},
  ) {
    this.now = options.now ?? Date.now
    this.tokenLifetimeMs = options.tokenLifetimeMs ?? defaultTokenLifetimeMs
    this.touristHourlyPerAddress = options.touristHourlyPerAddress ?? defaultTouristHourlyPerAddress
    this.statements = prepareStatements(db)
  }

  /**
   * Runs `work` in one write transaction: all its writes happen, or none. It takes the write lock
   * at its start (BEGIN IMMEDIATE), so that it waits for another process's write instead of failing
   * as busy when it reads first and writes later.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate()
  }

  /**
   * Counts one tourist registration of `address` in the current clock hour; false (and nothing
   * counted) once the hour's cap is reached.
   */
  takeTouristPlace(address: string): boolean {
    const now = this.now()
    const window = Math.floor(now / HOUR_MS) * HOUR_MS
    this.statements.pruneAddressCounts.run(window)
    return this.statements.countAddress.get('tourist', address, window, this.touristHourlyPerAddress) !== undefined
  }

  /** A new tourist account for the installation `deviceId`, with a nickname like "游客482913". */
  createTourist(deviceId: string): User {
    const now = this.now()
    const nickname = `游客${randomInt(100000, 1000000)}`
    const { lastInsertRowid } = this.statements.insertTourist.run(nickname, now, now, now, deviceId)
    return this.userById(Number(lastInsertRowid)) as User
  }

  /** The live account of phone number `mobile`, made (with an empty nickname) on its first login. */
  phoneUser(mobile: string, deviceId: string): User {
    return this.transaction(() => {
      const row = this.statements.userByMobile.get(mobile)
      if (row) return fromRow(row)
      const now = this.now()
      const { lastInsertRowid } = this.statements.insertPhoneUser.run(mobile, now, now, now, deviceId)
      return this.userById(Number(lastInsertRowid)) as User
    })
  }

  /**
   * The live account of the WeChat identity `openid`, made on its first login; the nickname and
   * avatar follow WeChat's profile at every login.
   */
  wechatUser(openid: string, profile: { nickname: string; headImgUrl: string }, deviceId: string): User {
    return this.transaction(() => {
      const now = this.now()
      const row = this.statements.userByOpenid.get(openid)
      if (row) {
        if (row.nickname !== profile.nickname || row.head_img_url !== profile.headImgUrl) {
          this.statements.updateWechatProfile.run(profile.nickname, profile.headImgUrl, now, row.id)
        }
        return this.userById(row.id) as User
      }
      const { lastInsertRowid } = this.statements.insertWechatUser.run(
        openid, profile.nickname, profile.headImgUrl, now, now, now, deviceId,
      )
      return this.userById(Number(lastInsertRowid)) as User
    })
  }

  userById(id: number): User | null {
    const row = this.statements.userById.get(id)
    return row ? fromRow(row) : null
  }

  /** A fresh token for `userId`: 32 random bytes as 64 lower-case hex digits. */
  issueToken(userId: number): string {
    const token = randomBytes(32).toString('hex')
    const now = this.now()
    this.statements.insertToken.run(hashToken(token), userId, now, now)
    return token
  }

  /**
   * The live account `token` belongs to, and the token's use is noted; null for an unknown, revoked,
   * expired (unused for the token lifetime) or malformed token or a deleted account.
   */
  userByToken(token: string): User | null {
    if (!tokenShape.test(token)) return null
    const now = this.now()
    const hash = hashToken(token)
    const row = this.statements.userByTokenHash.get(hash, now - this.tokenLifetimeMs)
    if (!row) return null
    if (row.token_last_used_at < now - TOUCH_INTERVAL_MS) this.statements.touchToken.run(now, hash, now - TOUCH_INTERVAL_MS)
    return fromRow(row)
  }

  /** Ends one token; true when it was live. */
  revokeToken(token: string): boolean {
    if (!tokenShape.test(token)) return false
    return this.statements.revokeToken.run(hashToken(token)).changes > 0
  }

  /** Ends every token of `userId`; yields how many were live. */
  revokeUserTokens(userId: number): number {
    return this.statements.revokeUserTokens.run(userId).changes
  }

  /**
   * Deletes an account: marks it unregistered and invalid, clears its identity (phone, WeChat,
   * nickname, avatar) and ends all its tokens. The row stays so its id is never reused.
   * False when there is no such live account.
   */
  unregisterUser(userId: number): boolean {
    return this.transaction(() => {
      const changed = this.statements.unregister.run(this.now(), userId).changes > 0
      if (changed) this.statements.revokeUserTokens.run(userId)
      return changed
    })
  }
}
