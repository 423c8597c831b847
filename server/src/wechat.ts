import { createHash } from 'node:crypto'
import type { Db } from './db'
import { ApiError } from './pipeline'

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
}

/** Turns a WeChat authorisation code into a profile; throws an `ApiError` for a code it cannot use. */
export interface WechatVerifier {
  verify(code: string, context: WechatContext): Promise<WechatProfile>
}

export const wechatMessages = {
  badCode: '微信授权已失效，请重新授权',
  unavailable: '微信登录暂不可用，请稍后重试',
}

/** Codes of the simulator's WeChat: "simwx_" and 24 hexadecimal digits. */
export const SIM_WECHAT_CODE = /^simwx_[0-9a-f]{24}$/

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

const simNicknames = ['晚风', '星河', '橘子汽水', '小鹿', '山海', '萤火', '青柠', '云朵']

/**
 * The verifier of a server without WeChat credentials: it takes the simulator's codes, each once
 * (remembered as hashes in the database, so across processes too). Each simulated phone has its own
 * WeChat user, named after its installation id, with an avatar this server draws.
 */
export class DevWechatVerifier implements WechatVerifier {
  private readonly use

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.use = db.prepare<[string, number]>('INSERT OR IGNORE INTO wechat_codes (code_hash, used_at) VALUES (?, ?)')
  }

  async verify(code: string, context: WechatContext): Promise<WechatProfile> {
    if (!SIM_WECHAT_CODE.test(code)) throw new ApiError('400', wechatMessages.badCode)
    if (this.use.run(sha256(code), this.now()).changes === 0) throw new ApiError('400', wechatMessages.badCode)
    const seed = sha256(`sim-wechat-user:${context.deviceId}`)
    return {
      openid: `sim_${seed.slice(0, 28)}`,
      nickname: simNicknames[parseInt(seed.slice(28, 32), 16) % simNicknames.length],
      avatarUrl: `/avatars/${seed.slice(0, 16)}.svg`,
    }
  }
}

/**
 * Where a verifier against WeChat's open platform goes. It needs the app id and app secret of the
 * app's WeChat registration (server settings, the secret never in the app) and outbound HTTPS:
 * `GET https://api.weixin.qq.com/sns/oauth2/access_token?appid=…&secret=…&code=…&grant_type=authorization_code`
 * exchanges the code for `access_token` and `openid` (an answer with `errcode` means a bad or used
 * code: `wechatMessages.badCode`); `GET https://api.weixin.qq.com/sns/userinfo?access_token=…&openid=…`
 * then gives `nickname` and `headimgurl`. Time-outs and WeChat's own failures answer
 * `wechatMessages.unavailable`. The reference server has no credentials, so this one refuses every code.
 */
export class WechatOAuthVerifier implements WechatVerifier {
  constructor(readonly credentials: { appId: string; appSecret: string }) {}

  async verify(): Promise<WechatProfile> {
    throw new ApiError('503', wechatMessages.unavailable)
  }
}
