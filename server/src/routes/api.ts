import type { FastifyInstance } from 'fastify'
import type { Cipher } from '../cipher'
import { ApiError, createPipeline, type ApiRequest, type Endpoint } from '../pipeline'
import { LoginType, toUserRecord, type Repository, type UserRecord } from '../repository'
import type { SmsCodes } from '../sms'
import type { WechatVerifier } from '../wechat'

export interface AccountServices {
  repository: Repository
  sms: SmsCodes
  wechat: WechatVerifier
}

export interface ApiRoutesOptions extends AccountServices {
  cipher: Cipher
  encryptResponses: boolean
}

/** Mainland mobile numbers: 11 digits starting 13 to 19. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'

export const accountMessages = {
  mobile: '请输入正确的手机号',
  smsCode: '请输入6位数字验证码',
  wechatCode: '微信授权失败，请重新授权',
  deleted: '账号不存在或已注销',
  touristCap: '注册过于频繁，请稍后再试',
}

const mobileParam = { mobile: { pattern: MOBILE_PATTERN } }

/** An avatar path of this server as an address the caller can load. */
function absoluteAvatar(url: string, origin: string | null): string {
  if (!url.startsWith('/') || url.startsWith('//') || origin === null) return url
  return `${origin}${url}`
}

/** The API server's endpoints for the repository's accounts. */
export function apiEndpoints({ repository, sms, wechat }: AccountServices): Endpoint[] {
  const issue = async (tx: Repository, user: Parameters<typeof toUserRecord>[0]): Promise<UserRecord> => toUserRecord(user, await tx.issueToken(user.id))

  const registerTourist: Endpoint<UserRecord> = {
    path: '/login/doRegisterTourist',
    auth: 'optional',
    async handle({ common, token, user, clientAddress }) {
      await repository.pruneCounters()
      return repository.transaction(async (tx) => {
        if (!(await tx.takeTouristPlace(clientAddress))) throw new ApiError('429', accountMessages.touristCap)
        // The app calls this to log out too: the logged-in account's token ends here.
        if (token && user && user.loginType !== LoginType.tourist) await tx.revokeToken(token)
        return issue(tx, await tx.createTourist(common.deviceId))
      })
    },
  }

  const sendMobileCode: Endpoint<null> = {
    path: '/login/sendMobileCode',
    params: mobileParam,
    required: ['mobile'],
    messages: { mobile: accountMessages.mobile },
    async handle({ params, clientAddress, log }) {
      await repository.pruneCounters()
      await sms.send(params.mobile, clientAddress, log)
      return null
    },
  }

  const mobileLogin: Endpoint<UserRecord> = {
    path: '/login/doMobileLogin',
    params: { ...mobileParam, code: { pattern: '^[0-9]{6}$' } },
    required: ['mobile', 'code'],
    messages: { mobile: accountMessages.mobile, code: accountMessages.smsCode },
    handle({ params, common }) {
      return sms.verify(params.mobile, params.code, async (tx) => issue(tx, await tx.phoneUser(params.mobile, common.deviceId)))
    },
  }

  const wechatLogin: Endpoint<UserRecord> = {
    path: '/login/doWechatLogin',
    params: { code: { pattern: '^[\\x21-\\x7e]{1,256}$' }, isCheckCode: { enum: ['0', '1'] } },
    required: ['code'],
    messages: { code: accountMessages.wechatCode },
    async handle({ params, common, origin, log }: ApiRequest) {
      const profile = await wechat.verify(params.code, { deviceId: common.deviceId, log })
      return repository.transaction(async (tx) => {
        const user = await tx.wechatUser(
          profile.openid,
          { nickname: profile.nickname, headImgUrl: absoluteAvatar(profile.avatarUrl, origin) },
          common.deviceId,
        )
        return issue(tx, user)
      })
    },
  }

  const deleteAccount: Endpoint<UserRecord> = {
    path: '/login/doLoginOut',
    handle({ common, user }) {
      return repository.transaction(async (tx) => {
        // The account was live when the token was checked; another request may have deleted it since.
        if (!user || !(await tx.unregisterUser(user.id))) throw new ApiError('401', accountMessages.deleted)
        return issue(tx, await tx.createTourist(common.deviceId))
      })
    },
  }

  return [registerTourist, sendMobileCode, mobileLogin, wechatLogin, deleteAccount]
}

/** Registers the API endpoints (POST, envelope answers) in their own scope. */
export async function apiRoutes(app: FastifyInstance, options: ApiRoutesOptions): Promise<void> {
  const addEndpoint = createPipeline(app, {
    cipher: options.cipher,
    encryptResponses: options.encryptResponses,
    userByToken: (token) => options.repository.userByToken(token),
  })
  for (const endpoint of apiEndpoints(options)) addEndpoint(endpoint)
}
