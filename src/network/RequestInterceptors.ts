import type { InternalAxiosRequestConfig } from 'axios'
import { GlobalConfig } from '@/config/GlobalConfig'
import { packageService } from '@/platform/package'
import { StringExtension } from '@/utils/extension/StringExtension'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'

/** Sent in clear: the server needs it as it is. */
const CLEAR_KEY = 'doublePointSecret'

function isPlainMap(body: unknown): body is Record<string, unknown> {
  return body !== null && typeof body === 'object' && Object.getPrototypeOf(body) === Object.prototype
}

/** A device fact that cannot be read must not stop every request: it goes out as `fallback`. */
function orElse(fact: Promise<string>, fallback: string, name: string): Promise<string> {
  return fact.catch((e: unknown) => {
    LogUtil.d(`${name} could not be read; sent as "${fallback}": ${String(e)}`)
    return fallback
  })
}

/** The five parameters that identify the client, in their order. */
export async function commonParams(): Promise<Record<string, string>> {
  const config = GlobalConfig.config
  const [version, model, deviceId] = await Promise.all([
    orElse(packageService().getVersion(), __APP_VERSION__, 'version'),
    orElse(UserUtil.getModel(), '', 'model'),
    UserUtil.getDeviceUUID(),
  ])
  return { appClient: config.appClient, channel: config.channel, version, model, deviceId }
}

/** Adds the token header and the common parameters, and encrypts the caller's values. */
export class RequestInterceptors {
  static async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = UserUtil.getToken()
    if (token && !options.headers.has('token')) options.headers.set('token', token)
    const body: unknown = options.data
    if (isPlainMap(body)) {
      const merged: Record<string, unknown> = await commonParams()
      for (const [key, value] of Object.entries(body)) {
        merged[key] = key === CLEAR_KEY || !GlobalConfig.aseStatus ? value : StringExtension.aesEncrypt(String(value))
      }
      options.data = merged
    }
    return options
  }
}
