import type { FastifyInstance } from 'fastify'
import { AVATAR_FILE, avatarSvg } from '../avatar'
import { fail } from '../envelope'
import { avatarHelmet } from '../security'

/** `GET /avatars/<seed>.svg`: the avatars of the development WeChat users. */
export async function avatarRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/avatars/:file', { helmet: avatarHelmet }, async (request, reply) => {
    const match = AVATAR_FILE.exec(request.params.file)
    if (!match) return reply.code(404).type('application/json; charset=utf-8').send(fail(404, 'not found'))
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // An SVG opened on its own is a document: it may run nothing.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml; charset=utf-8')
      .send(avatarSvg(match[1]))
  })
}
