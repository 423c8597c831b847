import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Selectable, Transaction } from 'kysely'
import type { Db, Schema, UsersTable } from './database'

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

type UserRow = Selectable<UsersTable>

function fromRow(row: UserRow): User {
  return {
    id: row.id,
    nickname: row.nickname,
    headImgUrl: row.head_img_url,
    mobile: row.mobile,
    wechatOpenid: row.wechat_openid,
    loginType: row.login_type as LoginType,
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

/** One stored SMS code, as the checks read it. */
export type SmsCodeRow = Selectable<Schema['sms_codes']>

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

/** Why the SMS limits refused a code. */
export type SmsRefusal = { kind: 'cooldown'; waitMs: number } | { kind: 'dailyMobile' } | { kind: 'dailyAddress' }

/**
 * Every read and write of the accounts, tokens, codes and counters, over either engine. Each change
 * that other server processes could race with is one statement that decides by itself (an upsert
 * with a condition, an update that names the state it expects) or runs inside `transaction`, so
 * that instances sharing the database act as one.
 */
export class Repository {
  private readonly now: () => number
  readonly tokenLifetimeMs: number
  readonly touristHourlyPerAddress: number

  private readonly options: RepositoryOptions & { housekeeping: { lastPrune: number } }

  constructor(
    readonly db: Db | Transaction<Schema>,
    options: RepositoryOptions & { housekeeping?: { lastPrune: number } } = {},
  ) {
    // Shared with the repositories of its transactions.
    this.options = { ...options, housekeeping: options.housekeeping ?? { lastPrune: 0 } }
    this.now = options.now ?? Date.now
    this.tokenLifetimeMs = options.tokenLifetimeMs ?? defaultTokenLifetimeMs
    this.touristHourlyPerAddress = options.touristHourlyPerAddress ?? defaultTouristHourlyPerAddress
  }

  /**
   * Runs `work` in one transaction: all its writes happen, or none. On SQLite it takes the write
   * lock at its start (BEGIN IMMEDIATE), so that it waits for another process's write instead of
   * failing as busy when it reads first and writes later. Inside a transaction it joins it.
   */
  async transaction<T>(work: (repository: Repository) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this)
    return this.db.transaction().execute((trx) => work(new Repository(trx, this.options)))
  }

  /**
   * Counts one tourist registration of `address` in the current clock hour; false (and nothing
   * counted) once the hour's cap is reached.
   */
  async takeTouristPlace(address: string): Promise<boolean> {
    const window = Math.floor(this.now() / HOUR_MS) * HOUR_MS
    return this.countAddress('tourist', address, window, this.touristHourlyPerAddress)
  }

  /**
   * Removes counters of windows that ended (older than two days: the longest window is a day), at
   * most once an hour per process. Outside any transaction and best effort: two instances pruning at
   * once may collide, and the one that loses leaves it to the next hour.
   */
  async pruneCounters(): Promise<void> {
    const now = this.now()
    const { housekeeping } = this.options
    if (now - housekeeping.lastPrune < HOUR_MS) return
    housekeeping.lastPrune = now
    try {
      await this.db.deleteFrom('address_counts').where('window_start', '<', now - 2 * DAY_MS).execute()
    } catch {
      // Another instance pruned the same rows; nothing is lost.
    }
  }

  /** One more for `address` in `window`, unless it has `cap` already; one statement, so no two instances both pass. */
  private async countAddress(kind: string, address: string, window: number, cap: number): Promise<boolean> {
    const row = await this.db
      .insertInto('address_counts')
      .values({ kind, address, window_start: window, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['kind', 'address', 'window_start'])
          .doUpdateSet((eb) => ({ count: eb('address_counts.count', '+', 1) }))
          .where('address_counts.count', '<', cap),
      )
      .returning('count')
      .executeTakeFirst()
    return row !== undefined
  }

  /** A new tourist account for the installation `deviceId`, with a nickname like "游客482913". */
  async createTourist(deviceId: string): Promise<User> {
    const now = this.now()
    const row = await this.db
      .insertInto('users')
      .values({ nickname: `游客${randomInt(100000, 1000000)}`, login_type: LoginType.tourist, created_time: now, updated_time: now, register_time: now, device_id: deviceId })
      .returningAll()
      .executeTakeFirstOrThrow()
    return fromRow(row)
  }

  /** The live account of phone number `mobile`, made (with an empty nickname) on its first login. */
  async phoneUser(mobile: string, deviceId: string): Promise<User> {
    const now = this.now()
    // The number is unique: of two first logins at once, one makes the account and both get it.
    const made = await this.db
      .insertInto('users')
      .values({ mobile, login_type: LoginType.phone, created_time: now, updated_time: now, register_time: now, device_id: deviceId })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returningAll()
      .executeTakeFirst()
    if (made) return fromRow(made)
    const row = await this.db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('is_unregister', '=', 0).executeTakeFirstOrThrow()
    return fromRow(row)
  }

  /**
   * The live account of the WeChat identity `openid`, made on its first login; the nickname and
   * avatar follow WeChat's profile at every login.
   */
  async wechatUser(openid: string, profile: { nickname: string; headImgUrl: string }, deviceId: string): Promise<User> {
    const now = this.now()
    const changed = await this.db
      .insertInto('users')
      .values({
        wechat_openid: openid, nickname: profile.nickname, head_img_url: profile.headImgUrl, is_bind_wechat: 1,
        login_type: LoginType.wechat, created_time: now, updated_time: now, register_time: now, device_id: deviceId,
      })
      .onConflict((oc) =>
        oc
          .column('wechat_openid')
          .doUpdateSet((eb) => ({ nickname: eb.ref('excluded.nickname'), head_img_url: eb.ref('excluded.head_img_url'), updated_time: now }))
          .where((eb) => eb.or([eb('users.nickname', '<>', eb.ref('excluded.nickname')), eb('users.head_img_url', '<>', eb.ref('excluded.head_img_url'))])),
      )
      .returningAll()
      .executeTakeFirst()
    if (changed) return fromRow(changed)
    const row = await this.db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).executeTakeFirstOrThrow()
    return fromRow(row)
  }

  async userById(id: number): Promise<User | null> {
    const row = await this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    return row ? fromRow(row) : null
  }

  /** A fresh token for `userId`: 32 random bytes as 64 lower-case hex digits. */
  async issueToken(userId: number): Promise<string> {
    const token = randomBytes(32).toString('hex')
    const now = this.now()
    await this.db.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now }).execute()
    return token
  }

  /**
   * The live account `token` belongs to, and the token's use is noted; null for an unknown, revoked,
   * expired (unused for the token lifetime) or malformed token or a deleted account.
   */
  async userByToken(token: string): Promise<User | null> {
    if (!tokenShape.test(token)) return null
    const now = this.now()
    const hash = hashToken(token)
    const row = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select('tokens.last_used_at as token_last_used_at')
      .where('tokens.token_hash', '=', hash)
      .where('tokens.revoked', '=', 0)
      .where('tokens.last_used_at', '>', now - this.tokenLifetimeMs)
      .where('users.is_unregister', '=', 0)
      .where('users.valid', '=', 1)
      .executeTakeFirst()
    if (!row) return null
    if (row.token_last_used_at < now - TOUCH_INTERVAL_MS) {
      await this.db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', hash).where('last_used_at', '<', now - TOUCH_INTERVAL_MS).execute()
    }
    return fromRow(row)
  }

  /** Ends one token; true when it was live. */
  async revokeToken(token: string): Promise<boolean> {
    if (!tokenShape.test(token)) return false
    const result = await this.db.updateTable('tokens').set({ revoked: 1 }).where('token_hash', '=', hashToken(token)).where('revoked', '=', 0).executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** Ends every token of `userId`; yields how many were live. */
  async revokeUserTokens(userId: number): Promise<number> {
    const result = await this.db.updateTable('tokens').set({ revoked: 1 }).where('user_id', '=', userId).where('revoked', '=', 0).executeTakeFirst()
    return Number(result.numUpdatedRows)
  }

  /**
   * Deletes an account: marks it unregistered and invalid, clears its identity (phone, WeChat,
   * nickname, avatar) and ends all its tokens. The row stays so its id is never reused.
   * False when there is no such live account.
   */
  async unregisterUser(userId: number): Promise<boolean> {
    return this.transaction(async (tx) => {
      const result = await tx.db
        .updateTable('users')
        // The phone number and WeChat identity are released so that they can make a new account later.
        .set({ is_unregister: 1, valid: 0, mobile: null, wechat_openid: null, is_bind_wechat: 0, nickname: '', head_img_url: '', updated_time: this.now() })
        .where('id', '=', userId)
        .where('is_unregister', '=', 0)
        .executeTakeFirst()
      const changed = result.numUpdatedRows > 0n
      if (changed) await tx.revokeUserTokens(userId)
      return changed
    })
  }

  /**
   * Takes a place for one SMS code to `mobile` from `address` under the limits, or says which limit
   * refuses it. The number's cooldown and daily count change in one conditional upsert and the
   * address's day in another, in one transaction: two instances cannot both pass.
   */
  async takeSmsPlace(
    mobile: string,
    address: string,
    limits: { cooldownMs: number; dailyPerMobile: number; dailyPerAddress: number; dayStart: number },
  ): Promise<{ sentAt: number } | SmsRefusal> {
    const now = this.now()
    const { cooldownMs, dailyPerMobile, dailyPerAddress, dayStart } = limits
    const taken = await this.db
      .insertInto('sms_phones')
      .values({ phone: mobile, last_sent_at: now, day_start: dayStart, day_count: 1 })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet((eb) => ({
            last_sent_at: now,
            day_count: eb.case().when('sms_phones.day_start', '=', dayStart).then(eb('sms_phones.day_count', '+', 1)).else(1).end(),
            day_start: dayStart,
          }))
          .where((eb) =>
            eb.and([
              eb('sms_phones.last_sent_at', '<=', now - cooldownMs),
              eb.or([eb('sms_phones.day_start', '<>', dayStart), eb('sms_phones.day_count', '<', dailyPerMobile)]),
            ]),
          ),
      )
      .returning('phone')
      .executeTakeFirst()
    if (!taken) {
      const row = await this.db.selectFrom('sms_phones').selectAll().where('phone', '=', mobile).executeTakeFirstOrThrow()
      if (now < row.last_sent_at + cooldownMs) return { kind: 'cooldown', waitMs: row.last_sent_at + cooldownMs - now }
      return { kind: 'dailyMobile' }
    }
    if (!(await this.countAddress('sms', address, dayStart, dailyPerAddress))) return { kind: 'dailyAddress' }
    return { sentAt: now }
  }

  /** Gives back the place of a code that could not be sent: no wait for the number, one less on its day and its address's. */
  async returnSmsPlace(mobile: string, address: string, sentAt: number, dayStart: number): Promise<void> {
    await this.db
      .updateTable('sms_phones')
      .set((eb) => ({ last_sent_at: 0, day_count: eb('day_count', '-', 1) }))
      .where('phone', '=', mobile)
      .where('last_sent_at', '=', sentAt)
      .where('day_start', '=', dayStart)
      .execute()
    await this.db
      .updateTable('address_counts')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('kind', '=', 'sms')
      .where('address', '=', address)
      .where('window_start', '=', dayStart)
      .where('count', '>', 0)
      .execute()
  }

  /** Stores a code's hash; yields its id. */
  async insertSmsCode(code: { phone: string; codeHash: string; sentAt: number; expiresAt: number; address: string; keyId: string }): Promise<number> {
    const row = await this.db
      .insertInto('sms_codes')
      .values({ phone: code.phone, code_hash: code.codeHash, sent_at: code.sentAt, expires_at: code.expiresAt, client_address: code.address, key_id: code.keyId })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async deleteSmsCode(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute()
  }

  /** Only the newest code of a number counts: the ones before `id` are spent once it is out. */
  async supersedeSmsCodes(mobile: string, id: number): Promise<void> {
    await this.db.updateTable('sms_codes').set({ consumed: 1 }).where('phone', '=', mobile).where('id', '<', id).where('consumed', '=', 0).execute()
  }

  /** The newest code of `mobile`, if any. */
  async latestSmsCode(mobile: string): Promise<SmsCodeRow | null> {
    return (await this.db.selectFrom('sms_codes').selectAll().where('phone', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()) ?? null
  }

  /** Counts a wrong try of a live code; yields the tries now counted, or null when it was spent meanwhile. */
  async countWrongTry(id: number, maxAttempts: number): Promise<number | null> {
    const row = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('consumed', '=', 0)
      .where('attempts', '<', maxAttempts)
      .returning('attempts')
      .executeTakeFirst()
    return row ? row.attempts : null
  }

  /** Spends a live code; true for the one caller that did, whichever instance it is on. */
  async consumeSmsCode(id: number, maxAttempts: number): Promise<boolean> {
    const result = await this.db.updateTable('sms_codes').set({ consumed: 1 }).where('id', '=', id).where('consumed', '=', 0).where('attempts', '<', maxAttempts).executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** Notes a WeChat code as used; false when it was used before. */
  async useWechatCode(codeHash: string): Promise<boolean> {
    const result = await this.db
      .insertInto('wechat_codes')
      .values({ code_hash: codeHash, used_at: this.now() })
      .onConflict((oc) => oc.column('code_hash').doNothing())
      .executeTakeFirst()
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
  }

  /** Rows of `table` (tools and tests). */
  async count(table: keyof Schema): Promise<number> {
    const row = await this.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }
}
