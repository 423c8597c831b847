import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import type { DevSmsGateway } from '../sms'
import { MOBILE_PATTERN } from './api'

export interface DevRoutesOptions {
  sms: DevSmsGateway
}

const mobileRule = new RegExp(MOBILE_PATTERN)
const idRule = /^(?:0|[1-9][0-9]{0,15})$/

/**
 * Development mode only: `GET /dev/sms?mobile=…&after=…` answers the messages the development SMS
 * gateway kept, newest first (`data.list` of `{ id, mobile, text, sentAt }`), so that the simulator
 * can show them as incoming messages. Both parameters are optional.
 */
export async function devRoutes(app: FastifyInstance, options: DevRoutesOptions): Promise<void> {
  app.get('/dev/sms', async (request, reply) => {
    void reply.header('cache-control', 'no-store').type('application/json; charset=utf-8')
    const query = request.query as Record<string, unknown>
    const mobile = query.mobile
    const after = query.after
    if (mobile !== undefined && (typeof mobile !== 'string' || !mobileRule.test(mobile))) {
      return reply.code(400).send(fail(400, '参数 mobile 格式不正确'))
    }
    if (after !== undefined && (typeof after !== 'string' || !idRule.test(after))) {
      return reply.code(400).send(fail(400, '参数 after 格式不正确'))
    }
    const list = options.sms.messages({ mobile, after: after === undefined ? undefined : Number(after) })
    return reply.send(ok({ list }, 'success'))
  })
}
