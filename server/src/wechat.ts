import { createHash } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Repository } from './repository'
import { ApiError } from './pipeline'
import { SIM_WECHAT_CODE } from '../../shared/simWechatCode'

/** The WeChat identity behind an authorisation code. */
export interface WechatProfile {
  /** The user's id within this app's WeChat app id. */
  openid: string
  nickname: string
  /** Avatar address: absolute, or a path on this server (resolved against the request's address). */
  avatarUrl: string
}

/** What the login knows of the caller besides the code. */
export interface WechatContext {
  /** The installation id of the request. */
  deviceId: string
  /** The request's log, for failures of the call to WeChat. */
  log?: Pick<FastifyBaseLogger, 'warn'>
}

/** Turns a WeChat authorisation code into a profile; throws an `ApiError` for a code it cannot use. */
export interface WechatVerifier {
  verify(code: string, context: WechatContext): Promise<WechatProfile>
}

export const wechatMessages = {
  badCode: '微信授权已失效，请重新授权',
  unavailable: '微信登录暂不可用，请稍后重试',
  notConfigured: '微信登录暂未开通',
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

const simNicknames = ['晚风', '星河', '橘子汽水', '小鹿', '山海', '萤火', '青柠', '云朵']

/**
 * The verifier of a server without WeChat credentials: it takes the simulator's codes, each once
 * (remembered as hashes in the database, so across processes too). Each simulated phone has its own
 * WeChat user, named after its installation id, with an avatar this server draws.
 */
export class DevWechatVerifier implements WechatVerifier {
  constructor(private readonly repository: Repository) {}

  async verify(code: string, context: WechatContext): Promise<WechatProfile> {
    if (!SIM_WECHAT_CODE.test(code)) throw new ApiError('400', wechatMessages.badCode)
    if (!(await this.repository.useWechatCode(sha256(code)))) throw new ApiError('400', wechatMessages.badCode)
    const seed = sha256(`sim-wechat-user:${context.deviceId}`)
    return {
      openid: `sim_${seed.slice(0, 28)}`,
      nickname: simNicknames[parseInt(seed.slice(28, 32), 16) % simNicknames.length],
      avatarUrl: `/avatars/${seed.slice(0, 16)}.svg`,
    }
  }
}

/** What the server needs to ask WeChat about a code: the app's registration and where WeChat's API is. */
export interface WechatCredentials {
  appId: string
  /** Never logged: it goes only into the query of the code exchange. */
  appSecret: string
  /** Base address of WeChat's API, ending in "/"; `https://api.weixin.qq.com/` by default. */
  apiBase?: string
  /** How long one call to WeChat may take before the login answers "unavailable" (default 5 s). */
  timeoutMs?: number
}

export const WECHAT_API_BASE = 'https://api.weixin.qq.com/'
const WECHAT_TIMEOUT_MS = 5000

/**
 * WeChat's answers that mean the code itself cannot be used (wrong, expired, already used or
 * missing); every other `errcode` is a fault of the server's registration or of WeChat.
 */
const BAD_CODE_ERRORS: ReadonlySet<number> = new Set([40029, 40163, 41008, 42003])

const OPENID = /^[\x21-\x7e]{1,128}$/

/** WeChat's avatars are served over https too; a page under a strict policy loads only those. */
function avatarAddress(value: unknown): string {
  if (typeof value !== 'string' || value.length > 1024) return ''
  const url = value.replace(/^http:\/\//i, 'https://')
  return /^https:\/\/[^\s]+$/i.test(url) ? url : ''
}

function nicknameOf(value: unknown): string {
  return typeof value === 'string' ? [...value.replace(/\p{Cc}/gu, '').trim()].slice(0, 64).join('') : ''
}

/** A failure of the call to WeChat; `kind` is safe to log (no address, no secret). */
class WechatCallError extends Error {
  constructor(readonly kind: string) {
    super(kind)
  }
}

/**
 * Verifies codes with WeChat's open platform: `sns/oauth2/access_token` exchanges the code for the
 * user's `openid` (WeChat refuses a wrong, expired or used code with an `errcode`), and
 * `sns/userinfo` gives the nickname and avatar. The account is keyed by that `openid`, never by
 * anything the caller sends. Time-outs, answers that are no JSON and WeChat's own failures answer
 * `wechatMessages.unavailable`.
 */
export class WechatOAuthVerifier implements WechatVerifier {
  private readonly apiBase: string
  private readonly timeoutMs: number

  constructor(private readonly credentials: WechatCredentials) {
    this.apiBase = credentials.apiBase ?? WECHAT_API_BASE
    this.timeoutMs = credentials.timeoutMs ?? WECHAT_TIMEOUT_MS
  }

  async verify(code: string, context: WechatContext): Promise<WechatProfile> {
    const warn = (step: string, error: unknown) => this.warn(context, step, error)
    let token: Record<string, unknown>
    try {
      token = await this.call('sns/oauth2/access_token', {
        appid: this.credentials.appId,
        secret: this.credentials.appSecret,
        code,
        grant_type: 'authorization_code',
      })
    } catch (error) {
      warn('access_token', error)
      throw new ApiError('503', wechatMessages.unavailable)
    }
    if (token.errcode !== undefined && token.errcode !== 0) {
      if (typeof token.errcode === 'number' && BAD_CODE_ERRORS.has(token.errcode)) throw new ApiError('400', wechatMessages.badCode)
      warn('access_token', new WechatCallError(`errcode ${String(token.errcode)}`))
      throw new ApiError('503', wechatMessages.unavailable)
    }
    const { openid, access_token: accessToken } = token
    if (typeof openid !== 'string' || !OPENID.test(openid) || typeof accessToken !== 'string' || accessToken === '') {
      warn('access_token', new WechatCallError('answer without openid or access_token'))
      throw new ApiError('503', wechatMessages.unavailable)
    }
    let info: Record<string, unknown>
    try {
      info = await this.call('sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' })
    } catch (error) {
      warn('userinfo', error)
      throw new ApiError('503', wechatMessages.unavailable)
    }
    if ((info.errcode !== undefined && info.errcode !== 0) || info.openid !== openid) {
      warn('userinfo', new WechatCallError(info.errcode !== undefined ? `errcode ${String(info.errcode)}` : 'answer for another openid'))
      throw new ApiError('503', wechatMessages.unavailable)
    }
    return { openid, nickname: nicknameOf(info.nickname), avatarUrl: avatarAddress(info.headimgurl) }
  }

  /** GET `path` with `query` and the JSON object it answers; throws a `WechatCallError` otherwise. */
  private async call(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = new URL(path, this.apiBase)
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value)
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), this.timeoutMs)
    try {
      let response: Response
      try {
        response = await fetch(url, { signal: abort.signal, redirect: 'error', headers: { accept: 'application/json' } })
      } catch {
        throw new WechatCallError(abort.signal.aborted ? 'time-out' : 'no answer')
      }
      if (response.status !== 200) throw new WechatCallError(`HTTP ${response.status}`)
      let text: string
      try {
        text = await response.text()
      } catch {
        throw new WechatCallError(abort.signal.aborted ? 'time-out' : 'answer broke off')
      }
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        throw new WechatCallError('answer is no JSON')
      }
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new WechatCallError('answer is no JSON object')
      return body as Record<string, unknown>
    } finally {
      clearTimeout(timer)
    }
  }

  // Only the kind of failure: the address of the exchange carries the app secret.
  private warn(context: WechatContext, step: string, error: unknown): void {
    const kind = error instanceof WechatCallError ? error.kind : 'unexpected'
    context.log?.warn({ wechatStep: step, wechatError: kind }, 'WeChat did not verify a login code')
  }
}

/** The verifier of a server outside development mode without WeChat credentials: WeChat login is off. */
export class UnconfiguredWechatVerifier implements WechatVerifier {
  async verify(): Promise<WechatProfile> {
    throw new ApiError('503', wechatMessages.notConfigured)
  }
}
