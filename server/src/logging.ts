import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** The logging options of `buildApp`. */
export interface LogOptions {
  /** Log with Fastify's logger to standard output. */
  logger?: boolean
  /** Where the log goes instead (turns the logger on, at debug level); tests read it. */
  logStream?: { write(line: string): void }
}

// The request lines carry no headers, query or body, and no code logs a token or an SMS code; the
// redaction guards against a field of that name reaching a line all the same.
const redact = {
  paths: ['req', 'headers', 'token', '*.token', 'smsCode', '*.smsCode', 'text', '*.text', 'mobile', '*.mobile', 'params', 'body', 'query'],
  censor: '[redacted]',
}

const MAX_PATH = 200

/** The request's path without its query, cut short so that a huge URL makes no huge line. */
export function loggedPath(request: FastifyRequest): string {
  const url = request.url
  const end = url.indexOf('?')
  const path = end === -1 ? url : url.slice(0, end)
  return path.length > MAX_PATH ? `${path.slice(0, MAX_PATH)}…` : path
}

/** Paths a load balancer probes every few seconds: logged at debug level, not at info. */
const PROBES: ReadonlySet<string> = new Set(['/health'])

function requestLine(request: FastifyRequest, reply: FastifyReply) {
  return { method: request.method, path: loggedPath(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
}

/**
 * Fastify's own request lines, reduced to one per answered request: method, path without query,
 * status and time in milliseconds. Its default lines carry the whole URL (queries hold phone
 * numbers) and the caller's address.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = requestLine(request, reply)
    if (error) reply.log.error({ ...line, err: error }, 'request')
    else if (PROBES.has(line.path)) reply.log.debug(line, 'request')
    else reply.log.info(line, 'request')
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ method: request.method, path: loggedPath(request) }, 'no such route')
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ path: loggedPath(request), err: error }, 'request failed')
  }
}

/** Fastify's logger options: JSON lines through pino with the request log above. */
export function loggerOptions(options: LogOptions): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const logController = new RequestLog()
  if (options.logStream) return { logger: { level: 'debug', redact, stream: options.logStream }, logController }
  if (options.logger) return { logger: { level: 'info', redact }, logController }
  return { logger: false, logController }
}
