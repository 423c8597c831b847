import { describe, expect, it } from 'vitest'
import { sim, waitForApp } from './harness'
import { asReturningUser } from './state'
import { usePhones } from './suite'
import { Routes } from '../../src/routes/AppPages'

type Violation = { directive: string; blocked: string; source: string }

// Every screen with the arguments it is opened with; the start screens are passed on the way in.
const SCREENS: { route: string; args?: unknown }[] = Object.values(Routes)
  .filter((route) => route !== Routes.splash && route !== Routes.main)
  .map((route) =>
    route === Routes.webView
      ? { route, args: { webUrl: 'policy?appId=647&aliasCode=002', title: '' } }
      : route === Routes.illuminationColor
        ? { route, args: 3 }
        : { route },
  )

describe('content security policy', () => {
  const phones = usePhones()

  it('is sent with the app and breaks nothing on any screen', async () => {
    const p = await phones.phone({ query: 'sim.ads.splashMs=100', open: false })
    await asReturningUser(p.context)
    await p.context.addInitScript(() => {
      const seen: Violation[] = ((window as unknown as { __violations: Violation[] }).__violations = [])
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile }),
      )
    })
    const { page } = p
    const s = sim(page)
    const served = await page.goto(p.url, { waitUntil: 'load' })
    expect(served?.headers()['content-security-policy']).toMatch(/script-src 'self'/)
    await waitForApp(page)
    await s.waitFor('app.route', '/main')
    await s.set('permissions.camera', 'granted')

    for (const { route, args } of SCREENS) {
      await s.call('app.open', route, args)
      await s.waitFor('app.route', route)
      // Let the screen fetch and draw what it shows.
      await page.waitForLoadState('networkidle')
      await s.call('app.back')
      await s.waitFor('app.route', '/main')
    }

    expect(await page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations)).toEqual([])
    expect(p.pageErrors).toEqual([])
  })
})
