// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { APP_PAGE, SERVER_PATHS } from './webApp'

// As the worker's navigation route decides: the path and query, allowed and not denied.
const servedTheApp = (address: string) => APP_PAGE.test(address) && !SERVER_PATHS.test(address)

describe('navigations the offline worker answers with the app', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?sim.ads.splashMs=100', true],
    ['/index.html?route=/entertainment', true],
    // The server's own pages, opened in the in-app web page's frame or typed in.
    ['/policy', false],
    ['/policy?type=privacy', false],
    ['/service', false],
    ['/service#top', false],
    ['/dev/sms', false],
    ['/login/doRegisterTourist', false],
    ['/api/app/config', false],
    ['/avatars/a1.svg', false],
    // Anything else is not the app: a missing file must stay a 404, not become the app's page.
    ['/assets/missing.js', false],
    ['/robots.txt', false],
  ])('%s → %s', (address, expected) => {
    expect(servedTheApp(address)).toBe(expected)
  })

  it.each(['/policyx', '/servicemen', '/login', '/apis/x'])('does not mistake %s for a server road', (address) => {
    expect(SERVER_PATHS.test(address)).toBe(false)
  })
})
