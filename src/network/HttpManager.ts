import axios, { AxiosError, type AxiosInstance } from 'axios'
import { Overlay } from '@/core'
import { StringExtension } from '@/utils/extension/StringExtension'
import { Api } from './Api'
import { LogsInterceptors } from './LogsInterceptors'
import { RequestInterceptors } from './RequestInterceptors'
import { ResponseData } from './ResponseData'
import { replaceableTransport } from './transport'

const TIMEOUT_MS = 15_000

export type Params = Record<string, unknown>

/** Failures the client itself reports: no answer, a time-out, a status outside 2xx, a cancellation. */
function isClientFailure(e: unknown): e is AxiosError {
  return axios.isAxiosError(e) || axios.isCancel(e)
}

function failureMessage(e: AxiosError): string {
  // A 2xx whose body broke off carries its status line but no answer.
  const answered = e.response !== undefined && (e.response.status < 200 || e.response.status >= 300)
  if (!answered) return '网络请求失败'
  if (e.code === AxiosError.ETIMEDOUT || e.code === AxiosError.ECONNABORTED) return '网络请求超时'
  return ''
}

/** Turns a 2xx answer's body into an envelope; a body of any other shape is an error for the caller. */
export function envelopeOf(body: unknown): ResponseData {
  let value: unknown = body
  if (typeof value === 'string') value = JSON.parse(StringExtension.aesDecrypt(value))
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`answer is not an envelope object: ${Array.isArray(value) ? 'array' : typeof value}`)
  }
  return ResponseData.fromJson(value as Record<string, unknown>)
}

/** The one client of the API server. */
export class HttpManager {
  private static _sharedInstance: HttpManager | null = null
  private static _client: AxiosInstance | null = null
  /** What the requests go out through (tests put the reference server or a broken answer in place). */
  static readonly transport = replaceableTransport()

  private constructor() {
    if (HttpManager._client) return
    const client = axios.create({
      timeout: TIMEOUT_MS,
      // Keep the body as text: JSON answers are parsed below, encrypted ones decrypted first.
      responseType: 'text',
      transformResponse: [(data: unknown, headers) => (typeof data === 'string' && /json/i.test(String(headers?.['content-type'] ?? '')) ? parseJson(data) : data)],
    })
    // Axios runs request interceptors last-added first: this order runs RequestInterceptors, then the log.
    client.interceptors.request.use(LogsInterceptors.onRequest)
    client.interceptors.request.use(RequestInterceptors.onRequest)
    client.interceptors.response.use(LogsInterceptors.onResponse, LogsInterceptors.onError)
    HttpManager._client = client
  }

  static get instance(): HttpManager {
    return (HttpManager._sharedInstance ??= new HttpManager())
  }

  /** Posts `params` to `path`; network and HTTP failures come back as envelopes with code "-1". */
  async post(path: string, params: Params = {}): Promise<ResponseData> {
    const client = HttpManager._client!
    client.defaults.headers.post['Content-Type'] = 'application/json'
    let body: unknown
    try {
      // Read at each request: the client is made once, and follows what is in place now (a test's server, say).
      body = (await client.post(path, params, { baseURL: Api.baseUrl, adapter: HttpManager.transport() })).data
    } catch (e) {
      if (!isClientFailure(e)) throw e
      const msg = failureMessage(e)
      Overlay.error(msg)
      return new ResponseData('-1', msg, {})
    }
    const envelope = envelopeOf(body)
    if (!envelope.isSuccess && envelope.msg) Overlay.hint(envelope.msg)
    return envelope
  }
}

/** A JSON answer that does not parse is kept as text, which then fails as an envelope. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
