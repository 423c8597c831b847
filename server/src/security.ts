import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * Origin of the Android shell's WebView (Capacitor's default `https://localhost`): the app's
 * in-app web page frames the policy pages from there.
 */
export const SHELL_ORIGIN = 'https://localhost'

/**
 * The content security policy of everything this server answers: the built web app and the policy
 * pages. Styles allow 'unsafe-inline' because index.html carries the boot splash's `<style>`, the
 * policy pages their own `<style>`, and components set style attributes; scripts come from 'self'
 * only, without inline code or eval.
 */
export const contentSecurityPolicy: Record<string, string[]> = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  // Pictures drawn on a canvas and saved come back as data: and blob: addresses; WeChat's avatars
  // live on WeChat's image hosts. A picture cannot run code, so any https host may serve one.
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // The animation workers and the offline worker are the app's own files.
  'worker-src': ["'self'"],
  // The API, records, policy and development endpoints are all on this origin.
  'connect-src': ["'self'"],
  // The in-app web page shows the policy pages from here and the records' links to outside sites.
  'frame-src': ["'self'", 'https:'],
  'frame-ancestors': ["'self'"],
  'form-action': ["'self'"],
  'object-src': ["'none'"],
  'manifest-src': ["'self'"],
}

/** The policy as one header value, for the few answers written before the headers' hook runs. */
export const contentSecurityPolicyHeader = Object.entries(contentSecurityPolicy)
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join(';')

/** The policy pages are also framed by the Android shell, whose origin is not this server's. */
export const policyPageHelmet: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { ...contentSecurityPolicy, 'frame-ancestors': ["'self'", SHELL_ORIGIN] },
  },
  // X-Frame-Options cannot name another origin; frame-ancestors above decides.
  xFrameOptions: false,
}

/** Avatars are pictures for any page, the Android shell's included. */
export const avatarHelmet: FastifyHelmetOptions = { crossOriginResourcePolicy: { policy: 'cross-origin' } }

/**
 * Security headers on every answer (register before any route): the policy above, no MIME sniffing, same-origin opener,
 * no referrer, HSTS (browsers honour it only over HTTPS, i.e. behind the TLS proxy).
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  void app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    // The subdomains belong to whoever deploys it: not this server's to decide.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  })
}

/** The endpoints the app calls with a request of its own: the API and the records. */
const SHELL_CALLED = /^\/(?:login\/[^/?#]+|api\/app\/getAppExtraInfo)(?:[?#]|$)/

/**
 * The app in the Android shell runs at `SHELL_ORIGIN`, another origin than this server's, and
 * posts JSON with a `token` header, which its web view sends only after a CORS preflight. Exactly
 * that origin may, on the API and records endpoints, with POST and those two headers; nothing
 * else is opened and no credentials are allowed (the token travels as a header, not a cookie).
 */
export function registerShellCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!SHELL_CALLED.test(request.url)) return
    reply.header('vary', 'Origin')
    if (request.headers.origin === SHELL_ORIGIN) reply.header('access-control-allow-origin', SHELL_ORIGIN)
  })
  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    // Anything but the shell's preflight of a POST gets what OPTIONS got before: the not-found envelope.
    if (request.headers.origin !== SHELL_ORIGIN || request.headers['access-control-request-method'] !== 'POST') return reply.callNotFound()
    return reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type, token')
      .header('access-control-max-age', '600')
      .send()
  }
  app.options('/login/:action', preflight)
  app.options('/api/app/getAppExtraInfo', preflight)
}
