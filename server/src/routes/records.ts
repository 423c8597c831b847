import Ajv from 'ajv'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, ok, type Envelope } from '../envelope'
import type { AppRecords, RecordItem } from '../records'

export interface RecordsRoutesOptions {
  records: readonly AppRecords[]
}

const BODY_LIMIT = 16 * 1024
const bodySchema = {
  type: 'object',
  required: ['projectId', 'appClient'],
  properties: {
    projectId: { type: 'string', pattern: '^[0-9]{1,16}$' },
    appClient: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' },
  },
}
const validBody = new Ajv({ allErrors: false }).compile<{ projectId: string; appClient: string }>(bodySchema)

function refusal(body: unknown): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '请求体必须是 JSON 对象'
  const fault = validBody.errors?.[0]
  if (fault?.keyword === 'required') return `缺少参数 ${String(fault.params.missingProperty)}`
  return `参数 ${fault?.instancePath.slice(1) ?? ''} 格式不正确`
}

/**
 * The records server: `POST /api/app/getAppExtraInfo` with `{ projectId, appClient }` in plain JSON
 * (no token, no common parameters, no encryption) answers `{ code, msg, data: { list } }`.
 */
export async function recordsRoutes(app: FastifyInstance, options: RecordsRoutesOptions): Promise<void> {
  const byApp = new Map(options.records.map((entry) => [`${entry.projectId}\n${entry.appClient}`, entry.list]))

  // Parsed here, so that malformed JSON is an envelope like any other refusal.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body))

  const send = (reply: FastifyReply, envelope: Envelope) =>
    reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(envelope))

  app.post('/api/app/getAppExtraInfo', async (request, reply) => {
    let body: unknown = null
    try {
      if (typeof request.body === 'string' && request.body.trim() !== '') body = JSON.parse(request.body)
    } catch {
      body = null
    }
    if (!validBody(body)) return send(reply, fail(400, refusal(body)))
    const list: readonly RecordItem[] | undefined = byApp.get(`${body.projectId}\n${body.appClient}`)
    if (!list) return send(reply, fail(404, '未找到该应用的信息'))
    return send(reply, ok({ list }, 'success'))
  })
}
