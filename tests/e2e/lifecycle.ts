import type { Page } from 'playwright-core'

/**
 * Sends the app to the background (`hidden`) or brings it back (`visible`) as a browser does when
 * its tab is hidden: `document.visibilityState` and `document.hidden` change, then
 * `visibilitychange` fires. Headless Chromium never hides a page itself, and the web build takes a
 * hidden page for an app in the background.
 */
export async function setAppVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** Stops the page's clock where it is; a busy machine may pass the moment asked for, so ask again. */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + 5)
      return
    } catch (error) {
      if (attempt === 5 || !/past/i.test(String(error))) throw error
    }
  }
}

/** Resolves after one message round trip in the page: work the clock's callbacks started has run. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(null)
        channel.port2.postMessage(null)
      }),
  )
}
