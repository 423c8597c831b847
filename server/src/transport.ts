import { STATUS_CODES, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { fail } from './envelope'
import { clientMessage } from './errors'

/** A complete HTTP/1.1 answer carrying the error envelope of `status`, for a socket no reply owns. */
export function rawErrorResponse(status: number): string {
  const body = JSON.stringify(fail(status, clientMessage(status)))
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

function clientErrorStatus(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431
  if (code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return 413
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  return 400
}

/**
 * Node's `clientError`: bytes that are no valid HTTP request (bad framing, oversize headers, a bad
 * method or version...). Answers the error envelope and closes when nothing else has been written
 * for this socket; otherwise only closes, since more bytes would corrupt the answer in flight.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection is gone already; there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy()
    return
  }
  socket.end(rawErrorResponse(clientErrorStatus(error.code)), () => socket.destroy())
}

/**
 * The requests Node itself would answer with an empty body: HTTP/1.1 without Host (the server is
 * built with `requireHostHeader: false` so that it comes here) and an `Expect` other than
 * 100-continue. Call before any route is added.
 */
export function registerTransportChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return reply.code(400).header('connection', 'close').send(fail(400, clientMessage(400)))
    }
  })
  app.server.on('checkExpectation', (_request, response: ServerResponse) => {
    const body = JSON.stringify(fail(417, clientMessage(417)))
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' })
    response.end(body)
  })
}
