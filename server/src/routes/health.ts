import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail } from '../envelope'

export interface HealthRoutesOptions {
  db: Db
}

/**
 * `GET /health` for load balancers and orchestrators: `{ status: "ok" }` when the database answers
 * a read of its schema, else 503 with an error envelope (and `status: "unavailable"`). The cause
 * goes to the log only.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthRoutesOptions): Promise<void> {
  app.get('/health', async (request, reply) => {
    void reply.header('cache-control', 'no-store').type('application/json; charset=utf-8')
    try {
      // Reads the schema page: cheap, yet it fails on a closed, missing or corrupt database file.
      options.db.prepare('SELECT count(*) FROM sqlite_master').pluck().get()
      return reply.send({ status: 'ok' })
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database does not answer')
      return reply.code(503).send({ ...fail(503, 'service unavailable'), status: 'unavailable' })
    }
  })
}
