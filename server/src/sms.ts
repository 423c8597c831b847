import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db'
import { ApiError } from './pipeline'

/** Delivers one text message to a phone number; rejects when the message could not be handed on. */
export interface SmsGateway {
  send(mobile: string, text: string): Promise<void>
}

/** One message the development gateway "sent". */
export interface SentSms {
  /** Increasing from 1, so that a reader can ask for the messages after the last one it saw. */
  id: number
  mobile: string
  text: string
  /** Milliseconds since the epoch. */
  sentAt: number
}

/**
 * The gateway of a server without an SMS provider: it keeps the messages instead of sending them,
 * for the development endpoint (the simulator shows them as incoming messages) and for tests.
 * Only the latest messages are kept, in memory.
 */
export class DevSmsGateway implements SmsGateway {
  private readonly sent: SentSms[] = []
  private lastId = 0

  constructor(
    private readonly now: () => number = Date.now,
    private readonly keep = 200,
  ) {}

  async send(mobile: string, text: string): Promise<void> {
    this.sent.push({ id: ++this.lastId, mobile, text, sentAt: this.now() })
    if (this.sent.length > this.keep) this.sent.splice(0, this.sent.length - this.keep)
  }

  /** The kept messages, newest first: those to `mobile` when given, and only those after id `after`. */
  messages(filter: { mobile?: string; after?: number } = {}): SentSms[] {
    return this.sent
      .filter((sms) => (filter.mobile === undefined || sms.mobile === filter.mobile) && sms.id > (filter.after ?? 0))
      .reverse()
      .map((sms) => ({ ...sms }))
  }
}

/** The text of the message that carries `code`. */
export function smsText(code: string, validMinutes: number): string {
  return `【Lumora】验证码 ${code}，${validMinutes}分钟内有效。请勿将验证码告诉他人，如非本人操作请忽略本短信。`
}

export interface SmsLimits {
  /** Time between two codes to one number. */
  cooldownMs: number
  /** How long a code can be used. */
  validityMs: number
  /** Wrong tries after which a code is spent. */
  maxAttempts: number
  /** Codes per number per day (Beijing time). */
  dailyPerMobile: number
  /** Codes per client address per day (Beijing time). */
  dailyPerAddress: number
}

export const defaultSmsLimits: SmsLimits = {
  cooldownMs: 60_000,
  validityMs: 5 * 60_000,
  maxAttempts: 5,
  dailyPerMobile: 10,
  dailyPerAddress: 30,
}

export const smsMessages = {
  cooldown: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  dailyMobile: '该手机号今日获取验证码次数已达上限，请明天再试',
  dailyAddress: '今日获取验证码次数已达上限，请明天再试',
  gateway: '短信发送失败，请稍后重试',
  none: '请先获取验证码',
  spent: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  wrong: (left: number) => `验证码错误，还可尝试${left}次`,
}

const DAY_MS = 24 * 60 * 60 * 1000
// Days are counted in Beijing time (UTC+8, no daylight saving), like the servers' time stamps.
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** The first millisecond of the Beijing-time day of `ms`. */
export function beijingDayStart(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  consumed: number
  key_id: string
}

export interface SmsCodesOptions {
  db: Db
  gateway: SmsGateway
  /** Key of the codes' HMAC, so that a copy of the database does not give the codes away. */
  secret: string
  limits?: Partial<SmsLimits>
  now?: () => number
}

/**
 * Sends and checks login codes. Every limit is counted in the database, so it holds across server
 * processes that share the file; only an HMAC of each code is stored.
 */
export class SmsCodes {
  readonly limits: SmsLimits
  private readonly db: Db
  private readonly gateway: SmsGateway
  private readonly secret: Buffer
  /** Names the key without giving it away: stored with each code. */
  readonly keyId: string
  private readonly now: () => number
  private readonly statements

  constructor(options: SmsCodesOptions) {
    this.db = options.db
    this.gateway = options.gateway
    this.secret = Buffer.from(options.secret, 'utf8')
    this.keyId = createHmac('sha256', this.secret).update('sms code key id', 'utf8').digest('hex').slice(0, 16)
    this.limits = { ...defaultSmsLimits, ...options.limits }
    this.now = options.now ?? Date.now
    const db = options.db
    this.statements = {
      latest: db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1'),
      countByPhone: db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at >= ?').pluck(),
      countByAddress: db
        .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE client_address = ? AND sent_at >= ?')
        .pluck(),
      insert: db.prepare<[string, string, number, number, string, string]>(
        'INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, client_address, key_id) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      remove: db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?'),
      // Only the newest code of a number counts: the ones before it are spent once it is out.
      supersede: db.prepare<[string, number]>('UPDATE sms_codes SET consumed = 1 WHERE phone = ? AND id < ? AND consumed = 0'),
      wrongTry: db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
      consume: db.prepare<[number]>('UPDATE sms_codes SET consumed = 1 WHERE id = ? AND consumed = 0'),
    }
  }

  private hash(mobile: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${mobile}:${code}`, 'utf8').digest()
  }

  /**
   * Sends a fresh code to `mobile` for a caller at `address`, or throws the `ApiError` of the limit
   * that refuses it. The code itself is never logged.
   */
  async send(mobile: string, address: string, log?: FastifyBaseLogger): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = this.reserve(mobile, address, this.hash(mobile, code).toString('hex'))
    try {
      await this.gateway.send(mobile, smsText(code, Math.round(this.limits.validityMs / 60_000)))
    } catch (error) {
      // The gateway's own error may quote the message: only its kind is logged.
      log?.warn({ gatewayError: (error as Error)?.name ?? 'unknown' }, 'the SMS gateway did not take a message')
      this.statements.remove.run(id)
      throw new ApiError('503', smsMessages.gateway)
    }
    this.statements.supersede.run(mobile, id)
  }

  /** Checks the limits and stores the code's hash in one write transaction, so two processes cannot both pass. */
  private reserve(mobile: string, address: string, codeHash: string): number {
    const { cooldownMs, validityMs, dailyPerMobile, dailyPerAddress } = this.limits
    return this.db
      .transaction(() => {
        const now = this.now()
        const latest = this.statements.latest.get(mobile)
        if (latest && now < latest.sent_at + cooldownMs) {
          throw new ApiError('429', smsMessages.cooldown(Math.ceil((latest.sent_at + cooldownMs - now) / 1000)))
        }
        const dayStart = beijingDayStart(now)
        if (this.statements.countByPhone.get(mobile, dayStart)! >= dailyPerMobile) throw new ApiError('429', smsMessages.dailyMobile)
        if (this.statements.countByAddress.get(address, dayStart)! >= dailyPerAddress) throw new ApiError('429', smsMessages.dailyAddress)
        return Number(this.statements.insert.run(mobile, codeHash, now, now + validityMs, address, this.keyId).lastInsertRowid)
      })
      .immediate()
  }

  /**
   * Uses the code `code` of `mobile`: when it is right, spends it and runs `onValid` in the same
   * transaction (so a code logs in once); otherwise counts a wrong try and throws its `ApiError`.
   */
  verify<T>(mobile: string, code: string, onValid: () => T): T {
    const outcome = this.db
      .transaction((): { value: T } | { error: ApiError } => {
        const now = this.now()
        const row = this.statements.latest.get(mobile)
        if (!row) return { error: new ApiError('400', smsMessages.none) }
        if (row.consumed === 1) return { error: new ApiError('400', smsMessages.spent) }
        // Made under another key (the server restarted without LUMORA_SMS_SECRET): no code can
        // match it, and the user is not to blame, so no try is counted.
        if (row.key_id !== '' && row.key_id !== this.keyId) return { error: new ApiError('400', smsMessages.spent) }
        if (now >= row.expires_at) return { error: new ApiError('400', smsMessages.expired) }
        if (row.attempts >= this.limits.maxAttempts) return { error: new ApiError('400', smsMessages.tooMany) }
        const stored = Buffer.from(row.code_hash, 'hex')
        const given = this.hash(mobile, code)
        if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
          // Committed even though the login fails: the try counts.
          this.statements.wrongTry.run(row.id)
          const left = this.limits.maxAttempts - row.attempts - 1
          return { error: new ApiError('400', left > 0 ? smsMessages.wrong(left) : smsMessages.tooMany) }
        }
        this.statements.consume.run(row.id)
        return { value: onValid() }
      })
      .immediate()
    if ('error' in outcome) throw outcome.error
    return outcome.value
  }
}

/** A secret for the codes' HMAC when none is set: codes then do not outlive the process. */
export function randomSmsSecret(): string {
  return randomBytes(32).toString('hex')
}
