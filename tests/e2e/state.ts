import type { BrowserContext } from 'playwright-core'

/**
 * Seeds the app's stored preferences before it loads, as a phone that has run the app before:
 * consent given and a token stored, so start-up goes straight to the home page, and the disco's
 * flash-safety notice acknowledged.
 */
export async function asReturningUser(context: BrowserContext, values: Record<string, unknown> = {}): Promise<void> {
  const seed = { privacy_status: true, token: 'e2e-returning-token', flash_notice_seen: true, ...values }
  await context.addInitScript((entries: Record<string, unknown>) => {
    // The script runs in every frame; only the app's own document is seeded (another site's frame may refuse storage).
    if (window !== window.top) return
    if (sessionStorage.getItem('lumora.e2e.seeded')) return
    sessionStorage.setItem('lumora.e2e.seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`lumora.${k}`, JSON.stringify(v))
  }, seed)
}
