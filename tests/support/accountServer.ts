import { vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { DevSmsGateway } from '../../server/src/sms'
import { settings } from '@/config/settings'
import { GlobalConfig } from '@/config/GlobalConfig'
import { UserInfo } from '@/model/UserInfo'
import { Api } from '@/network/Api'
import { HttpExtension } from '@/network/HttpExtension'
import { HttpManager } from '@/network/HttpManager'
import { deviceService } from '@/platform/device'
import { packageService } from '@/platform/package'
import type { JsonMap } from '@/utils/SpUtil'
import { UserUtil } from '@/utils/UserUtil'
import { settle } from './nav'
import { serverAdapter } from './serverAdapter'
import { useFake } from './useFake'

const KEY = 'Wm7rZp2LxN4cGd9B'
export const TEST_SETTINGS = {
  apiBaseUrl: '/',
  recordsBaseUrl: '/',
  policyBaseUrl: 'https://policy.test/',
  aesKey: KEY,
  wechatAppId: 'wx0123456789abcdef',
  umKey: 'a3b9e0c41f7d28e6b05c9a1d',
}

/** The reference server in this process, with a clock the test moves (SMS cool-downs, code lifetimes). */
export interface AccountServer {
  app: FastifyInstance
  /** Paths the app posted to, in order. */
  readonly posted: string[]
  /** Milliseconds added to the server's clock. */
  advance(ms: number): void
  /** The code of the newest SMS sent to `mobile`. */
  latestCode(mobile: string): string
  close(): Promise<void>
}

export function startAccountServer(): AccountServer {
  let offset = 0
  const app = buildApp({
    db: ':memory:',
    aesKey: KEY,
    staticDir: '/nonexistent',
    // The real clock, also under a test's faked Date: only `advance` moves the server's time.
    now: () => vi.getRealSystemTime() + offset,
    // The simulator's WeChat codes are taken in development mode only.
    devMode: true,
    smsLimits: { dailyPerAddress: 10_000, dailyPerMobile: 10_000 },
  })
  const posted: string[] = []
  return {
    app,
    posted,
    advance: (ms) => void (offset += ms),
    latestCode(mobile) {
      const gateway = app.smsGateway as DevSmsGateway
      const text = gateway.messages({ mobile })[0]?.text ?? ''
      const code = /验证码 (\d{6})/.exec(text)?.[1]
      if (!code) throw new Error(`no SMS code was sent to ${mobile}`)
      return code
    },
    close: () => app.close(),
  }
}

/** Points the app's client at `server` and fakes the device facts the common parameters carry; call in `beforeEach`. */
export function useAccountServer(server: AccountServer): void {
  useFake(settings, TEST_SETTINGS)
  GlobalConfig.initProjectConfig()
  server.posted.length = 0
  useFake(HttpManager.transport, serverAdapter(server.app, (path) => void server.posted.push(path)))
  useFake(packageService, { getVersion: async () => '1.2.3' })
  useFake(deviceService, { getModel: async () => 'Pixel 9', getSdkInt: async () => 35 })
}

/** Lets the in-process server answer: its work runs on the event loop, not on the faked clock. */
export async function serverTurns(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve))
    await settle(2)
  }
}

/** Lets `ms` pass on the app's faked clock, with the server's answers and Vue's updates in between. */
export async function pass(ms: number): Promise<void> {
  await serverTurns()
  await vi.advanceTimersByTimeAsync(ms)
  await serverTurns()
}

async function record(path: string, params: Record<string, unknown> = {}): Promise<UserInfo> {
  const answer = await HttpExtension.post(path, params)
  if (!answer.isSuccess) throw new Error(`${path} answered ${answer.code} ${answer.msg ?? ''}`)
  return UserInfo.fromJson(answer.data as JsonMap)
}

/** What the splash does at a first start: a tourist account, stored as tourist with its token. */
export async function registerTourist(): Promise<UserInfo> {
  const tourist = await record(Api.registerTourist)
  await UserUtil.saveTouristInfo(tourist)
  await UserUtil.saveToken(tourist.token)
  return tourist
}

/** A phone login done outside the screen (as an earlier visit would have), stored as the current user. */
export async function loginByPhone(server: AccountServer, mobile: string): Promise<UserInfo> {
  await registerTourist()
  const sent = await HttpExtension.post(Api.sendMobileCode, { mobile })
  if (!sent.isSuccess) throw new Error(`code not sent: ${sent.msg ?? ''}`)
  const user = await record(Api.mobileLogin, { mobile, code: server.latestCode(mobile) })
  await UserUtil.saveToken(user.token)
  await UserUtil.saveUserInfo(user)
  return user
}
