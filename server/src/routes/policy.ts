import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { renderHtml, renderPolicy } from '../policy/document'
import { privacyPolicy } from '../policy/privacyPolicy'
import { userAgreement } from '../policy/userAgreement'
import { policyPageHelmet } from '../security'

/** The app id and alias code under which the policy site publishes this app's pages. */
export const POLICY_APP = { appId: '647', aliasCode: '002' } as const

const HTML = 'text/html; charset=utf-8'
const notFoundPage = renderHtml(
  '页面不存在',
  '<h1>页面不存在</h1>\n<p>您访问的页面不存在或已下线，请返回后重试。</p>',
)

function isThisApp(request: FastifyRequest): boolean {
  const query = request.query as Record<string, unknown>
  return query.appId === POLICY_APP.appId && query.aliasCode === POLICY_APP.aliasCode
}

function page(html: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    void reply.header('cache-control', 'no-cache').type(HTML)
    if (!isThisApp(request)) return reply.code(404).send(notFoundPage)
    return reply.send(html)
  }
}

/** The policy site: `/service` (user agreement) and `/policy` (privacy policy) for this app only. */
export async function policyRoutes(app: FastifyInstance): Promise<void> {
  // Rendered once: the texts do not change while the server runs.
  app.get('/service', { helmet: policyPageHelmet }, page(renderPolicy(userAgreement)))
  app.get('/policy', { helmet: policyPageHelmet }, page(renderPolicy(privacyPolicy)))
}
