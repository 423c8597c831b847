import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { ApiError } from './pipeline'
import type { Repository } from './repository'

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

export interface SmsCodesOptions {
  repository: Repository
  gateway: SmsGateway
  /** Key of the codes' HMAC, so that a copy of the database does not give the codes away. */
  secret: string
  limits?: Partial<SmsLimits>
  now?: () => number
}

/**
 * Sends and checks login codes. Every limit is counted in the database, so it holds across server
 * processes that share it; only an HMAC of each code is stored.
 */
export class SmsCodes {
  readonly limits: SmsLimits
  private readonly repository: Repository
  private readonly gateway: SmsGateway
  private readonly secret: Buffer
  /** Names the key without giving it away: stored with each code. */
  readonly keyId: string
  private readonly now: () => number

  constructor(options: SmsCodesOptions) {
    this.repository = options.repository
    this.gateway = options.gateway
    this.secret = Buffer.from(options.secret, 'utf8')
    this.keyId = createHmac('sha256', this.secret).update('sms code key id', 'utf8').digest('hex').slice(0, 16)
    this.limits = { ...defaultSmsLimits, ...options.limits }
    this.now = options.now ?? Date.now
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
    const { cooldownMs, validityMs, dailyPerMobile, dailyPerAddress } = this.limits
    const dayStart = beijingDayStart(this.now())
    // The limits and the code's hash in one transaction: all of it counts, or none.
    const reserved = await this.repository.transaction(async (tx) => {
      const place = await tx.takeSmsPlace(mobile, address, { cooldownMs, dailyPerMobile, dailyPerAddress, dayStart })
      if ('kind' in place) {
        if (place.kind === 'cooldown') throw new ApiError('429', smsMessages.cooldown(Math.ceil(place.waitMs / 1000)))
        throw new ApiError('429', place.kind === 'dailyMobile' ? smsMessages.dailyMobile : smsMessages.dailyAddress)
      }
      const id = await tx.insertSmsCode({
        phone: mobile, codeHash: this.hash(mobile, code).toString('hex'), sentAt: place.sentAt, expiresAt: place.sentAt + validityMs, address, keyId: this.keyId,
      })
      return { id, sentAt: place.sentAt }
    })
    try {
      await this.gateway.send(mobile, smsText(code, Math.round(validityMs / 60_000)))
    } catch (error) {
      // The gateway's own error may quote the message: only its kind is logged.
      log?.warn({ gatewayError: (error as Error)?.name ?? 'unknown' }, 'the SMS gateway did not take a message')
      await this.repository.transaction(async (tx) => {
        await tx.deleteSmsCode(reserved.id)
        await tx.returnSmsPlace(mobile, address, reserved.sentAt, dayStart)
      })
      throw new ApiError('503', smsMessages.gateway)
    }
    await this.repository.supersedeSmsCodes(mobile, reserved.id)
  }

  /**
   * Uses the code `code` of `mobile`: when it is right, spends it and runs `onValid` in the same
   * transaction (so a code logs in once, across instances too); otherwise counts a wrong try and
   * throws its `ApiError`.
   */
  async verify<T>(mobile: string, code: string, onValid: (tx: Repository) => Promise<T>): Promise<T> {
    const { maxAttempts } = this.limits
    const row = await this.repository.latestSmsCode(mobile)
    if (!row) throw new ApiError('400', smsMessages.none)
    if (row.consumed === 1) throw new ApiError('400', smsMessages.spent)
    // Made under another key (the server restarted without LUMORA_SMS_SECRET): no code can
    // match it, and the user is not to blame, so no try is counted.
    if (row.key_id !== '' && row.key_id !== this.keyId) throw new ApiError('400', smsMessages.spent)
    if (this.now() >= row.expires_at) throw new ApiError('400', smsMessages.expired)
    if (row.attempts >= maxAttempts) throw new ApiError('400', smsMessages.tooMany)
    const stored = Buffer.from(row.code_hash, 'hex')
    const given = this.hash(mobile, code)
    if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
      const attempts = await this.repository.countWrongTry(row.id, maxAttempts)
      // Spent meanwhile by another request: by a newer code, its use, or the last wrong try.
      if (attempts === null) throw new ApiError('400', (await this.repository.latestSmsCode(mobile))?.attempts === maxAttempts ? smsMessages.tooMany : smsMessages.spent)
      const left = maxAttempts - attempts
      throw new ApiError('400', left > 0 ? smsMessages.wrong(left) : smsMessages.tooMany)
    }
    return this.repository.transaction(async (tx) => {
      // One statement decides which request spends the code.
      if (!(await tx.consumeSmsCode(row.id, maxAttempts))) throw new ApiError('400', smsMessages.spent)
      return onValid(tx)
    })
  }
}

/** A secret for the codes' HMAC when none is set: codes then do not outlive the process. */
export function randomSmsSecret(): string {
  return randomBytes(32).toString('hex')
}
