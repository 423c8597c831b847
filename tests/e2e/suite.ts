import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { launchBrowser, newPhone, repoRoot, type Phone, type PhoneOptions } from './harness'

/**
 * Call once at the top of a test file: one browser for the file, and `phone()` for a fresh phone
 * on the served app. Phones close after each test; a failed test leaves a screenshot in
 * test-results/.
 */
export function usePhones(): { phone(opts?: PhoneOptions): Promise<Phone>; browser(): Browser; baseUrl: string } {
  const baseUrl = inject('baseUrl')
  let browser: Browser | undefined
  const open: Phone[] = []

  beforeAll(async () => {
    browser = await launchBrowser()
  })

  afterEach(async (context) => {
    const failed = context.task.result?.state === 'fail'
    for (const [index, phone] of open.entries()) {
      if (failed && !phone.page.isClosed()) {
        const dir = path.join(repoRoot, 'test-results')
        mkdirSync(dir, { recursive: true })
        const name = `${context.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80)}-${index}.png`
        await phone.page.screenshot({ path: path.join(dir, name) }).catch(() => undefined)
      }
      await phone.close().catch(() => undefined)
    }
    open.length = 0
  })

  afterAll(async () => {
    await browser?.close()
  })

  return {
    baseUrl,
    browser() {
      if (!browser) throw new Error('the browser starts in beforeAll: call browser() inside a test')
      return browser
    },
    async phone(opts?: PhoneOptions) {
      if (!browser) throw new Error('the browser starts in beforeAll: call phone() inside a test')
      const phone = await newPhone(browser, baseUrl, opts)
      open.push(phone)
      return phone
    },
  }
}
