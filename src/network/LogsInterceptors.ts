import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { logger } from '@/utils/LogUtil'

/** Headers as logged: the token never appears. */
export function maskedHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(headers)) out[k] = k.toLowerCase() === 'token' && v ? '***' : v
  return out
}

/** A body as logged: the value of every "token" key is masked, however deep. */
export function maskedBody(body: unknown): string {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body)
    } catch {
      return body
    }
  }
  return JSON.stringify(value ?? null, (key, v: unknown) => (key.toLowerCase() === 'token' && v ? '***' : v))
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? ''
  const url = config.url ?? ''
  return /^https?:/.test(url) ? url : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

/** Writes every request, answer and failure to the debug log. */
export class LogsInterceptors {
  static onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    logger.d(`请求数据method = ${options.method?.toUpperCase() ?? ''}`)
    logger.f(`请求url = ${fullUrl(options)}`)
    logger.d(`请求头headers = ${JSON.stringify(maskedHeaders(options.headers.toJSON() as Record<string, unknown>))}`)
    logger.i(`请求参数params = ${maskedBody(options.data ?? null)}`)
    return options
  }

  static onResponse(response: AxiosResponse): AxiosResponse {
    logger.d(`响应数据开始code = ${response.status}`)
    logger.d(`url = ${response.config.url ?? ''}`)
    logger.d(`响应数据开始data = ${maskedBody(response.data)}`)
    return response
  }

  static onError(error: AxiosError): Promise<never> {
    logger.e(`请求异常:type = ${error.code ?? 'unknown'}`)
    logger.e(`请求异常信息:message = ${error.message}`)
    const answer = error.response ? maskedBody(error.response.data) : 'null'
    logger.e(`请求异常信息: ${answer}`)
    return Promise.reject(error)
  }
}
