import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { createCipher } from './cipher'
import { openDatabase } from './db'
import { fail } from './envelope'
import { registerErrorHandling } from './errors'
import { Repository } from './repository'
import { apiRoutes } from './routes/api'
import { policyRoutes } from './routes/policy'
import { staticRoutes } from './routes/static'
import { readSettings } from './settings'
import { clientErrorHandler, registerTransportChecks } from './transport'

export interface AppOptions {
  /** Folder of the built web app; defaults to `dist/` at the repository root. */
  staticDir?: string
  /** Log requests with Fastify's logger (off by default, for tests). */
  logger?: boolean
  /** SQLite file path, or `:memory:` (the default: a fresh database that ends with the app). */
  db?: string
  /**
   * AES key of parameters and answers, 16 ASCII characters; defaults to the one the app is built
   * with (`LUMORA_AES_KEY`, else `VITE_AES_KEY` of the environment, `.env.local` or `.env`).
   */
  aesKey?: string
  /** Answer with the Base64 cipher text of the envelope instead of JSON (default false). */
  encryptResponses?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The accounts and tokens behind the API, for tools and tests. */
    repository: Repository
  }
}

export const defaultStaticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist')

function defaultAesKey(): string {
  const settings = readSettings(process.env)
  if ('error' in settings) throw new Error(settings.error)
  return settings.aesKey
}

/**
 * Builds the reference server without listening: callers either `listen` or use `app.inject`.
 * Each group of routes is a plugin registered here. Throws on a bad key or an unusable database.
 */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const cipher = createCipher(options.aesKey ?? defaultAesKey())
  const db = openDatabase(options.db ?? ':memory:')
  const repository = new Repository(db)

  const app = Fastify({
    // Request logs carry no headers; the redaction guards the token should that ever change.
    logger: options.logger ? { redact: ['req.headers.token', 'headers.token'] } : false,
    // A malformed URL is the client's fault: answer it like any other bad request.
    frameworkErrors: (_error, _request, reply) => {
      // The reply's route generics are unknown here; it is an ordinary reply.
      void (reply as unknown as FastifyReply).code(400).send(fail(400, 'bad request'))
    },
    // Malformed HTTP gets the envelope too, not Node's or Fastify's own answer; a missing Host is
    // refused by registerTransportChecks instead of Node's empty 400.
    clientErrorHandler,
    http: { requireHostHeader: false },
  })
  app.decorate('repository', repository)
  app.addHook('onClose', async () => db.close())

  registerTransportChecks(app)
  registerErrorHandling(app)
  void app.register(apiRoutes, { repository, cipher, encryptResponses: options.encryptResponses ?? false })
  void app.register(policyRoutes)
  void app.register(staticRoutes, { root: options.staticDir ?? defaultStaticDir })
  return app
}
