// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { SHELL_ORIGIN } from '../src/security'
import { appBody, KEY } from './helpers'

/**
 * Sends requests with an Origin header into the app through inject, without a network socket, and
 * checks which CORS headers come back. The shell's origin must get permission for POST on the
 * listed login and app routes, while other origins, methods and the other tested paths get none.
 * One app on an in-memory database serves all the tests.
 */
let app: FastifyInstance
beforeAll(() => {
  app = buildApp({ db: ':memory:', aesKey: KEY, devMode: true })
})
afterAll(() => app.close())

/**
 * The request sent is always OPTIONS; the method argument is only the one announced for the call
 * to follow. A JSON content type and a custom token header each make a browser ask like this
 * first.
 */
const preflight = (url: string, origin: string, method = 'POST') =>
  app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'content-type,token' } })

const CALLED = ['/login/doRegisterTourist', '/login/sendMobileCode', '/login/doMobileLogin', '/login/doWechatLogin', '/login/doLoginOut', '/api/app/getAppExtraInfo']

describe('the Android shell’s app calling from its own origin', () => {
  it.each(CALLED)('may post JSON with a token to %s after the preflight', async (url) => {
    const answer = await preflight(url, SHELL_ORIGIN)
    expect(answer.statusCode).toBe(204)
    expect(answer.headers['access-control-allow-origin']).toBe(SHELL_ORIGIN)
    // Comparing the whole list proves that no further method is offered.
    expect(String(answer.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(['POST'])
    // Sorted because the order of the header names carries no meaning.
    expect(String(answer.headers['access-control-allow-headers']).split(/,\s*/).sort()).toEqual(['content-type', 'token'])
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined()
    // The preflight is an answer like any other: it carries the security headers.
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it('reads the answer of a real tourist registration', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/login/doRegisterTourist',
      headers: { origin: SHELL_ORIGIN, 'content-type': 'application/json' },
      payload: JSON.stringify(appBody()),
    })
    // The outcome is read from the code in the JSON envelope, not from the HTTP status.
    expect(answer.json()).toMatchObject({ code: '200' })
    // A passed preflight is not enough: the browser looks for this header again on the real answer
    // before the page may read it.
    expect(answer.headers['access-control-allow-origin']).toBe(SHELL_ORIGIN)
    // Keeps a shared cache from serving an answer made for one origin to another.
    expect(answer.headers.vary).toMatch(/\bOrigin\b/)
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it.each<[string, string, string, string]>([
    ['another origin', '/login/doRegisterTourist', 'https://evil.example', 'POST'],
    ['the shell origin over http', '/login/doRegisterTourist', 'http://localhost', 'POST'],
    ['another method', '/login/doLoginOut', SHELL_ORIGIN, 'DELETE'],
  ])('gives %s no permission, and the envelope OPTIONS always had', async (_, url, origin, method) => {
    const answer = await preflight(url, origin, method)
    expect(answer.headers['access-control-allow-methods']).toBeUndefined()
    // In the DELETE case the origin itself is the permitted one, so only the missing method list
    // is checked there.
    if (origin !== SHELL_ORIGIN) expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ code: '404' })
  })

  it.each(['/dev/sms', '/', '/policy?appId=647&aliasCode=002', '/health'])('opens nothing else to it: %s', async (url) => {
    // Without a method, inject sends a GET, so both the plain request and its preflight are
    // covered.
    const answer = await app.inject({ url, headers: { origin: SHELL_ORIGIN } })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    expect((await preflight(url, SHELL_ORIGIN, 'GET')).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('lets another origin read no answer', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/login/doRegisterTourist',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify(appBody()),
    })
    // Only the header is checked: without it the browser withholds the answer from the page, even
    // if the server handled the request.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })
})
