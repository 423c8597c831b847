import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { fail } from './envelope'
import { registerErrorHandling } from './errors'
import { staticRoutes } from './routes/static'

export interface AppOptions {
  /** Folder of the built web app; defaults to `dist/` at the repository root. */
  staticDir?: string
  /** Log requests with Fastify's logger (off by default, for tests). */
  logger?: boolean
}

export const defaultStaticDir = fileURLToPath(new URL('../../dist', import.meta.url))

/**
 * Builds the reference server without listening: callers either `listen` or use `app.inject`.
 * Each group of routes is a plugin registered here.
 */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    // A malformed URL is the client's fault: answer it like any other bad request.
    frameworkErrors: (_error, _request, reply) => {
      // The reply's route generics are unknown here; it is an ordinary reply.
      void (reply as unknown as FastifyReply).code(400).send(fail(400, 'bad request'))
    },
  })

  registerErrorHandling(app)
  void app.register(staticRoutes, { root: options.staticDir ?? defaultStaticDir })
  return app
}
