import type { FastifyInstance } from 'fastify'
import type { Store } from '../database'
import { fail } from '../envelope'

export interface HealthRoutesOptions {
  store: Store
}

/**
 * `GET /health` for load balancers and orchestrators: `{ status: "ok" }` when the database answers
 * a read, else 503 with an error envelope (and `status: "unavailable"`). The cause
 * goes to the log only.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthRoutesOptions): Promise<void> {
  app.get('/health', async (request, reply) => {
    void reply.header('cache-control', 'no-store').type('application/json; charset=utf-8')
    try {
      // A read of the users table: cheap, yet it fails on a closed, unreachable or corrupt
      // database, and on a pool with no connection to give.
      await options.store.db.selectFrom('users').select('id').limit(1).execute()
      return reply.send({ status: 'ok' })
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database does not answer')
      return reply.code(503).send({ ...fail(503, 'service unavailable'), status: 'unavailable' })
    }
  })
}
