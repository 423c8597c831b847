import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { createCipher } from './cipher'
import { isPostgresUrl, openStore, type Store } from './database'
import { fail } from './envelope'
import { registerErrorHandling } from './errors'
import { loggerOptions } from './logging'
import { loadRecords } from './records'
import { Repository } from './repository'
import { apiRoutes } from './routes/api'
import { avatarRoutes } from './routes/avatars'
import { devRoutes } from './routes/dev'
import { healthRoutes } from './routes/health'
import { policyRoutes } from './routes/policy'
import { recordsRoutes } from './routes/records'
import { staticRoutes } from './routes/static'
import { contentSecurityPolicyHeader, registerSecurityHeaders, registerShellCors } from './security'
import { registerDrain } from './serve'
import { readSettings } from './settings'
import { DevSmsGateway, randomSmsSecret, SmsCodes, type SmsGateway, type SmsLimits } from './sms'
import { DevWechatVerifier, UnconfiguredWechatVerifier, WechatOAuthVerifier, type WechatCredentials, type WechatVerifier } from './wechat'
import { clientErrorHandler, registerTransportChecks } from './transport'

export interface AppOptions {
  /** Folder of the built web app; defaults to `dist/` at the repository root. */
  staticDir?: string
  /** Log requests with Fastify's logger (off by default, for tests). */
  logger?: boolean
  /** Where the log goes instead of standard output (turns the logger on); tests read it. */
  logStream?: { write(line: string): void }
  /** SQLite file path, or `:memory:` (the default: a fresh database that ends with the app). */
  db?: string
  /** `postgres://…`: PostgreSQL instead of the SQLite file `db`. */
  databaseUrl?: string
  /** PostgreSQL connections of this process (default 10). */
  poolSize?: number
  /**
   * AES key of parameters and answers, 16 ASCII characters; defaults to the one the app is built
   * with (`LUMORA_AES_KEY`, else `VITE_AES_KEY` of the environment, `.env.local` or `.env`).
   */
  aesKey?: string
  /** Answer with the Base64 cipher text of the envelope instead of JSON (default false). */
  encryptResponses?: boolean
  /**
   * Development mode (default false): the messages of the development SMS gateway are readable at
   * `GET /dev/sms`. Never on a server that real users reach.
   */
  devMode?: boolean
  /**
   * Key of the SMS codes' HMAC; defaults to a random one, so codes then end with the process.
   * Required on PostgreSQL, where instances share the codes.
   */
  smsSecret?: string
  /** Limits of the SMS codes; unset ones keep their defaults. */
  smsLimits?: Partial<SmsLimits>
  /** Defaults to the development gateway, which keeps the messages instead of sending them. */
  smsGateway?: SmsGateway
  /**
   * Who checks WeChat codes; by default the development verifier (the simulator's codes) in
   * development mode, else WeChat itself with `wechat`'s credentials, else none (WeChat login off).
   */
  wechatVerifier?: WechatVerifier
  /** The app's WeChat registration, for the verifier outside development mode. */
  wechat?: WechatCredentials
  /** A token ends this long after its last use; 180 days by default. */
  tokenLifetimeMs?: number
  /** Tourist registrations per client address per clock hour; 60 by default. */
  touristHourlyPerAddress?: number
  /** The records file; defaults to `server/records.json`. */
  recordsFile?: string
  /**
   * Addresses or CIDR ranges of reverse proxies trusted to name the client in `X-Forwarded-For`
   * (the client address counts for the SMS per-address cap); none by default.
   */
  trustProxy?: readonly string[]
  /** Clock in milliseconds since the epoch (tests move it instead of sleeping). */
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The accounts and tokens behind the API, for tools and tests. */
    repository: Repository
    /** The database: its engine, Kysely instance and health check. */
    store: Store
    /** The SMS gateway in use: in development, the `DevSmsGateway` that keeps the messages. */
    smsGateway: SmsGateway
  }
}

export const defaultStaticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist')

function defaultAesKey(): string {
  const settings = readSettings(process.env)
  if ('error' in settings) throw new Error(settings.error)
  return settings.aesKey
}

/** A development convenience is never active outside development mode. */
function defaultWechatVerifier(options: AppOptions, repository: Repository): WechatVerifier {
  if (options.devMode) return new DevWechatVerifier(repository)
  if (options.wechat) return new WechatOAuthVerifier(options.wechat)
  return new UnconfiguredWechatVerifier()
}

/**
 * Builds the reference server without listening: callers either `listen` or use `app.inject`.
 * Each group of routes is a plugin registered here. Throws on a bad key or an unusable SQLite
 * file; the schema is brought up to date when the app gets ready (`ready`, `listen` or the first
 * `inject`), which rejects when it cannot be.
 */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const cipher = createCipher(options.aesKey ?? defaultAesKey())
  const records = loadRecords(options.recordsFile)
  const postgres = options.databaseUrl !== undefined && isPostgresUrl(options.databaseUrl)
  if (options.databaseUrl !== undefined && !postgres) throw new Error('The database address must start with postgres:// or postgresql://')
  // Every instance must check the codes any other one sent.
  if (postgres && options.smsSecret === undefined) throw new Error('On PostgreSQL the SMS code key must be set (LUMORA_SMS_SECRET): instances share the codes')
  let app: FastifyInstance | null = null
  const store = openStore({
    databaseUrl: options.databaseUrl,
    sqliteFile: options.db,
    poolSize: options.poolSize,
    onPoolError: (error) => app?.log.error({ err: error }, 'an idle database connection failed'),
  })
  const now = options.now ?? Date.now
  const repository = new Repository(store.db, {
    now,
    tokenLifetimeMs: options.tokenLifetimeMs,
    touristHourlyPerAddress: options.touristHourlyPerAddress,
  })
  const smsGateway = options.smsGateway ?? new DevSmsGateway(now)
  const sms = new SmsCodes({ repository, gateway: smsGateway, secret: options.smsSecret ?? randomSmsSecret(), limits: options.smsLimits, now })
  const wechat = options.wechatVerifier ?? defaultWechatVerifier(options, repository)

  app = Fastify({
    ...loggerOptions(options),
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    // A malformed URL is the client's fault: answer it like any other bad request.
    frameworkErrors: (_error, _request, reply) => {
      // The reply's route generics are unknown here; it is an ordinary reply.
      // It comes before the hooks that set the security headers: the essential ones are set here.
      void (reply as unknown as FastifyReply)
        .code(400)
        .header('content-security-policy', contentSecurityPolicyHeader)
        .header('x-content-type-options', 'nosniff')
        .send(fail(400, 'bad request'))
    },
    // Malformed HTTP gets the envelope too, not Node's or Fastify's own answer; a missing Host is
    // refused by registerTransportChecks instead of Node's empty 400.
    clientErrorHandler,
    http: { requireHostHeader: false },
  })
  app.decorate('repository', repository)
  app.decorate('store', store)
  app.decorate('smsGateway', smsGateway)
  // Before any route: no request is answered on a schema that is not current.
  void app.register(async () => store.migrate())
  app.addHook('onClose', async () => store.close())

  registerTransportChecks(app)
  registerErrorHandling(app)
  registerSecurityHeaders(app)
  registerShellCors(app)
  registerDrain(app)
  void app.register(apiRoutes, { repository, sms, wechat, cipher, encryptResponses: options.encryptResponses ?? false })
  void app.register(recordsRoutes, { records })
  void app.register(avatarRoutes)
  if (options.devMode && smsGateway instanceof DevSmsGateway) void app.register(devRoutes, { sms: smsGateway })
  void app.register(policyRoutes)
  void app.register(healthRoutes, { store })
  void app.register(staticRoutes, { root: options.staticDir ?? defaultStaticDir })
  return app
}
