import Ajv from 'ajv'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Cipher } from './cipher'
import { isDatabaseUnavailable } from './database'
import { DEVICE_ID_PATTERN } from '../../shared/rules'
import { ok, type Envelope } from './envelope'
import type { User } from './repository'

/** The parameters every request of the app carries in clear. */
export interface CommonParams {
  appClient: string
  channel: string
  version: string
  model: string
  /** The installation identifier as the app keeps it; a UUID in lower case. */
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
  /** The caller's address as the socket reports it. */
  clientAddress: string
  /** "http(s)://host[:port]" the request was sent to; null when its Host header is no plain host. */
  origin: string | null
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

/** JSON schema of one caller parameter; its value is always a string once decrypted. */
export type ParamSchema = Readonly<Record<string, unknown>>

export interface Endpoint<T = unknown> {
  /** Exact path, e.g. `/login/doRegisterTourist`. */
  path: string
  /** 'required' (default): an unknown or missing token is answered with "401"; 'optional': anonymous is fine. */
  auth?: 'required' | 'optional'
  /** Schemas of the caller parameters this endpoint reads, checked after decryption. */
  params?: Readonly<Record<string, ParamSchema>>
  /** Caller parameters that must be present and not empty. */
  required?: readonly string[]
  /** The refusal of a parameter that is missing, empty or fails its schema, in place of the generic one. */
  messages?: Readonly<Record<string, string>>
  /** Yields the `data` of a "200" answer, or throws `ApiError`. */
  handle(request: ApiRequest): T | Promise<T>
}

export interface PipelineOptions {
  cipher: Cipher
  /** Answer with the Base64 cipher text of the envelope (`text/plain`) instead of JSON. */
  encryptResponses: boolean
  /** The live account of a token, or null. */
  userByToken(token: string): Promise<User | null>
}

export const COMMON_KEYS = ['appClient', 'channel', 'version', 'model', 'deviceId'] as const
type CommonKey = (typeof COMMON_KEYS)[number]
const COMMON: ReadonlySet<string> = new Set(COMMON_KEYS)
const CLEAR_KEYS: ReadonlySet<string> = new Set([...COMMON_KEYS, 'doublePointSecret'])

const BODY_LIMIT = 64 * 1024
const MAX_KEYS = 64
// A UUID id is stored in its canonical lower case; any other id exactly as sent.
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

const commonSchemas: Record<CommonKey, ParamSchema> = {
  appClient: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' },
  channel: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' },
  version: { type: 'string', pattern: '^[A-Za-z0-9._+-]{1,32}$' },
  // Model names are free text (spaces, brand names in any script), only without control characters.
  model: { type: 'string', pattern: '^[^\\p{Cc}]{0,128}$' },
  deviceId: { type: 'string', pattern: DEVICE_ID_PATTERN },
}

/** The schema of an endpoint's decrypted body: the common parameters and its own. */
function bodySchema(endpoint: Pick<Endpoint, 'params' | 'required'>): Record<string, unknown> {
  const own = Object.fromEntries(Object.entries(endpoint.params ?? {}).map(([key, schema]) => [key, { ...schema, type: 'string' }]))
  return {
    type: 'object',
    maxProperties: MAX_KEYS,
    propertyNames: { type: 'string', pattern: '^[A-Za-z_][A-Za-z0-9_]{0,63}$' },
    required: [...COMMON_KEYS, ...(endpoint.required ?? [])],
    properties: { ...own, ...commonSchemas, doublePointSecret: {} },
    // Every other value was decrypted to a string; one that could not be is null (see decryptBody).
    additionalProperties: { type: 'string' },
  }
}

const messages = {
  body: '请求体必须是 JSON 对象',
  key: '参数名不合法',
  tooMany: '参数过多',
  decrypt: '参数解密失败',
  auth: '登录已失效，请重新登录',
  unavailable: '服务暂不可用，请稍后重试',
}

/** What the decryption step leaves for validation and for the handler. */
interface DecryptedBody {
  /**
   * The body as the schema sees it: for a JSON object, each key with its value decrypted (null where
   * a caller value could not be decrypted; a null common parameter is left out, as absent); otherwise
   * the parsed value or null, which the schema refuses.
   */
  values: unknown
  /** The caller's own parameters, decrypted. */
  params: Record<string, string>
}

/** Parses a raw body and decrypts its values; checks nothing itself, so validation sees every fault. */
function decryptBody(raw: unknown, cipher: Cipher): DecryptedBody {
  // A Map-like object without prototype, so that keys like "__proto__" are plain data.
  const params = Object.create(null) as Record<string, string>
  let body: unknown = null
  try {
    if (typeof raw === 'string' && raw.trim() !== '') body = JSON.parse(raw)
  } catch {
    body = null
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { values: body, params }

  const values = Object.create(null) as Record<string, unknown>
  for (const [key, value] of Object.entries(body)) {
    const plain = typeof value === 'string' ? cipher.decrypt(value) : null
    if (CLEAR_KEYS.has(key)) {
      // Sent in clear by the app, or encrypted when the caller passed its own value under this name.
      if (value === null && key !== 'doublePointSecret') continue
      values[key] = plain ?? value
      if (plain !== null && plain !== value && key !== 'doublePointSecret') params[key] = plain
      continue
    }
    values[key] = plain
    if (plain !== null) params[key] = plain
  }
  return { values, params }
}

interface SchemaFault {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The envelope error of the first schema fault, worded as the app's users read it. */
function schemaError(
  faults: readonly SchemaFault[],
  values: unknown,
  { required = [], messages: own = {} }: Pick<Endpoint, 'required' | 'messages'>,
): ApiError {
  const fault = faults[0]
  if (!fault || (fault.instancePath === '' && fault.keyword === 'type')) return new ApiError('400', messages.body)
  if (fault.keyword === 'maxProperties') return new ApiError('400', messages.tooMany)
  if (faults.some((f) => f.keyword === 'propertyNames')) return new ApiError('400', messages.key)
  const missing = fault.keyword === 'required'
  // Key names passed their own check before any value is judged, so the path is "/<key>".
  const key = missing ? String(fault.params.missingProperty) : fault.instancePath.slice(1)
  if (COMMON.has(key)) return new ApiError('400', missing ? `缺少公共参数 ${key}` : `公共参数 ${key} 格式不正确`)
  const value = (values as Record<string, unknown>)[key]
  // A caller value that is no string after decryption was no cipher text.
  if (!missing && fault.keyword === 'type') return new ApiError('400', messages.decrypt)
  if (Object.hasOwn(own, key)) return new ApiError('400', own[key])
  if (missing || (value === '' && required.includes(key))) return new ApiError('400', `缺少参数 ${key}`)
  return new ApiError('400', `参数 ${key} 格式不正确`)
}

function commonOf(values: Record<string, unknown>): CommonParams {
  const deviceId = values.deviceId as string
  return {
    appClient: values.appClient as string,
    channel: values.channel as string,
    version: values.version as string,
    model: values.model as string,
    deviceId: uuidShape.test(deviceId) ? deviceId.toLowerCase() : deviceId,
  }
}

const plainHost = /^[A-Za-z0-9.-]{1,253}(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](?::\d{1,5})?$/

function originOf(request: FastifyRequest): string | null {
  const host = request.headers.host
  return typeof host === 'string' && plainHost.test(host) ? `${request.protocol}://${host}` : null
}

function tokenHeader(request: FastifyRequest): string | null {
  const value = request.headers.token
  return typeof value === 'string' && value !== '' ? value : null
}

/**
 * Sets up the API in the plugin scope `app` and gives the function that adds an endpoint. Every
 * endpoint is a POST whose body is decrypted (preValidation), checked against the endpoint's JSON
 * schema and resolved to an account before its handler runs, and whose answer is an envelope with
 * HTTP 200 (encrypted when configured), also for every malformed request.
 */
export function createPipeline(app: FastifyInstance, options: PipelineOptions): (endpoint: Endpoint) => void {
  // The body is parsed by the pipeline, so malformed JSON is an envelope, not a transport error.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body))
  // A plain Ajv: Fastify's default one would turn a numeric appClient into text and a one-element
  // array into its element, and the app sends strings only.
  const ajv = new Ajv({ allErrors: false })
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema))

  const decrypted = new WeakMap<FastifyRequest, Record<string, string>>()

  const send = (reply: FastifyReply, envelope: Envelope): FastifyReply => {
    void reply.code(200).header('cache-control', 'no-store')
    if (options.encryptResponses) {
      return reply.type('text/plain; charset=utf-8').send(options.cipher.encrypt(JSON.stringify(envelope)))
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(envelope))
  }

  return (endpoint) => {
    app.post(endpoint.path, {
      schema: { body: bodySchema(endpoint) },
      attachValidation: true,
      // Values arrive encrypted: the schema can only judge them once decrypted.
      preValidation: async (request) => {
        const { values, params } = decryptBody(request.body, options.cipher)
        request.body = values
        decrypted.set(request, params)
      },
      handler: async (request, reply) => {
        try {
          if (request.validationError) throw schemaError(request.validationError.validation, request.body, endpoint)
          const values = request.body as Record<string, unknown>
          const presented = tokenHeader(request)
          const user = presented ? await options.userByToken(presented) : null
          if (!user && (endpoint.auth ?? 'required') === 'required') throw new ApiError('401', messages.auth)
          const data = await endpoint.handle({
            common: commonOf(values),
            params: decrypted.get(request) ?? {},
            doublePointSecret: values.doublePointSecret,
            token: user ? presented : null,
            user,
            clientAddress: request.ip,
            origin: originOf(request),
            log: request.log,
          })
          return send(reply, ok(data ?? null, 'success'))
        } catch (error) {
          if (error instanceof ApiError) return send(reply, { code: error.code, msg: error.message, data: null })
          // The database is away (restarting, unreachable, locked too long): a clear answer, and the
          // next request finds it again once it is back.
          if (isDatabaseUnavailable(error)) {
            request.log.error({ err: error }, 'the database did not answer')
            return send(reply, { code: '503', msg: messages.unavailable, data: null })
          }
          throw error
        }
      },
    })
  }
}
