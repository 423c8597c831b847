import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from './envelope'

const messages: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'payload too large',
  415: 'unsupported media type',
  417: 'expectation failed',
  429: 'too many requests',
  431: 'request header fields too large',
}

/** The envelope's `msg` for a client error status. */
export function clientMessage(status: number): string {
  return messages[status] ?? 'bad request'
}

/**
 * Answers unknown routes with a 404 envelope and every error with an envelope. Client errors keep
 * their 4xx status; anything else is logged and answered as a 500 without internal detail.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('application/json; charset=utf-8').send(fail(404, messages[404]))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      void reply.code(status).send(fail(status, clientMessage(status)))
      return
    }
    request.log.error({ err: error }, 'request failed')
    void reply.code(500).send(fail(500, 'internal error'))
  })
}
