import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Cipher } from './cipher'
import { ok, type Envelope } from './envelope'
import type { User } from './repository'

/** The parameters every request of the app carries in clear. */
export interface CommonParams {
  appClient: string
  channel: string
  version: string
  model: string
  /** The installation identifier, a UUID in lower case. */
  deviceId: string
}

/** What an endpoint's handler is given: everything decoded and checked. */
export interface ApiRequest {
  common: CommonParams
  /** The caller's own parameters, decrypted (a caller parameter may also replace a common one). */
  params: Readonly<Record<string, string>>
  /** The one caller parameter sent in clear, as sent; undefined when absent. */
  doublePointSecret: unknown
  /** The `token` header when it names a live account, else null. */
  token: string | null
  user: User | null
  log: FastifyBaseLogger
}

/** Thrown by a handler (or the pipeline) to answer with `{ code, msg, data: null }` and HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export interface Endpoint<T = unknown> {
  /** Exact path, e.g. `/login/doRegisterTourist`. */
  path: string
  /** 'required' (default): an unknown or missing token is answered with "401"; 'optional': anonymous is fine. */
  auth?: 'required' | 'optional'
  /** Yields the `data` of a "200" answer, or throws `ApiError`. */
  handle(request: ApiRequest): T | Promise<T>
}

export interface PipelineOptions {
  cipher: Cipher
  /** Answer with the Base64 cipher text of the envelope (`text/plain`) instead of JSON. */
  encryptResponses: boolean
  /** The live account of a token, or null. */
  userByToken(token: string): User | null
}

export const COMMON_KEYS = ['appClient', 'channel', 'version', 'model', 'deviceId'] as const
const CLEAR_KEYS: ReadonlySet<string> = new Set([...COMMON_KEYS, 'doublePointSecret'])

const BODY_LIMIT = 64 * 1024
const MAX_KEYS = 64
const keyShape = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
const codeShape = /^[A-Za-z0-9_-]{1,32}$/
const versionShape = /^[A-Za-z0-9._+-]{1,32}$/
// Model names are free text (spaces, brand names in any script), only without control characters.
const modelShape = /^[^\p{Cc}]{0,128}$/u

const messages = {
  body: '请求体必须是 JSON 对象',
  key: '参数名不合法',
  tooMany: '参数过多',
  decrypt: '参数解密失败',
  auth: '登录已失效，请重新登录',
}

function commonError(key: string, missing: boolean): ApiError {
  return new ApiError('400', missing ? `缺少公共参数 ${key}` : `公共参数 ${key} 格式不正确`)
}

function checkCommon(values: Map<string, unknown>): CommonParams {
  const read = (key: (typeof COMMON_KEYS)[number], shape: RegExp): string => {
    const value = values.get(key)
    if (value === undefined || value === null) throw commonError(key, true)
    if (typeof value !== 'string' || !shape.test(value)) throw commonError(key, false)
    return value
  }
  return {
    appClient: read('appClient', codeShape),
    channel: read('channel', codeShape),
    version: read('version', versionShape),
    model: read('model', modelShape),
    deviceId: read('deviceId', uuidShape).toLowerCase(),
  }
}

/** Parses and decodes a raw body into common parameters, caller parameters and the clear secret. */
export function decodeBody(raw: unknown, cipher: Cipher): Omit<ApiRequest, 'token' | 'user' | 'log'> {
  let body: unknown
  try {
    body = typeof raw === 'string' && raw.trim() !== '' ? JSON.parse(raw) : undefined
  } catch {
    throw new ApiError('400', messages.body)
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError('400', messages.body)
  const entries = Object.entries(body)
  if (entries.length > MAX_KEYS) throw new ApiError('400', messages.tooMany)

  // A Map, so that keys like "__proto__" are plain data.
  const values = new Map<string, unknown>()
  const params: Record<string, string> = Object.create(null) as Record<string, string>
  for (const [key, value] of entries) {
    if (!keyShape.test(key)) throw new ApiError('400', messages.key)
    if (CLEAR_KEYS.has(key)) {
      // Sent in clear by the app, or encrypted when the caller passed its own value under this name.
      const plain = typeof value === 'string' ? cipher.decrypt(value) : null
      values.set(key, plain ?? value)
      if (plain !== null && plain !== value && key !== 'doublePointSecret') params[key] = plain
      continue
    }
    const plain = typeof value === 'string' ? cipher.decrypt(value) : null
    if (plain === null) throw new ApiError('400', messages.decrypt)
    params[key] = plain
  }
  const common = checkCommon(values)
  return { common, params, doublePointSecret: values.get('doublePointSecret') }
}

/** Reads the caller parameter `key`, answering "400" when it is missing or fails `check`. */
export function requireParam(request: ApiRequest, key: string, check?: (value: string) => boolean): string {
  const value = request.params[key]
  if (value === undefined || value === '') throw new ApiError('400', `缺少参数 ${key}`)
  if (check && !check(value)) throw new ApiError('400', `参数 ${key} 格式不正确`)
  return value
}

function tokenHeader(request: FastifyRequest): string | null {
  const value = request.headers.token
  return typeof value === 'string' && value !== '' ? value : null
}

/**
 * Sets up the API in the plugin scope `app` and gives the function that adds an endpoint. Every
 * endpoint is a POST whose body is decoded, checked and resolved to an account before its handler
 * runs, and whose answer is an envelope with HTTP 200 (encrypted when configured), also for every
 * malformed request.
 */
export function createPipeline(app: FastifyInstance, options: PipelineOptions): (endpoint: Endpoint) => void {
  // The body is parsed by the pipeline, so malformed JSON is an envelope, not a transport error.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body))

  const send = (reply: FastifyReply, envelope: Envelope): FastifyReply => {
    void reply.code(200).header('cache-control', 'no-store')
    if (options.encryptResponses) {
      return reply.type('text/plain; charset=utf-8').send(options.cipher.encrypt(JSON.stringify(envelope)))
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(envelope))
  }

  return (endpoint) => {
    app.post(endpoint.path, async (request, reply) => {
      try {
        const decoded = decodeBody(request.body, options.cipher)
        const presented = tokenHeader(request)
        const user = presented ? options.userByToken(presented) : null
        if (!user && (endpoint.auth ?? 'required') === 'required') throw new ApiError('401', messages.auth)
        const data = await endpoint.handle({ ...decoded, token: user ? presented : null, user, log: request.log })
        return send(reply, ok(data ?? null, 'success'))
      } catch (error) {
        if (error instanceof ApiError) return send(reply, { code: error.code, msg: error.message, data: null })
        throw error
      }
    })
  }
}
