import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { launchBrowser, newPhone, repoRoot, startServer, type Phone, type PhoneOptions, type RunningServer } from './harness'

/**
 * Call once at the top of a test file: one browser and one reference server (its own port and
 * in-memory database, so files can run side by side) for the file, and `phone()` for a fresh
 * phone on the served app. Phones close after each test; a failed test leaves a screenshot in
 * test-results/.
 */
export function usePhones(): { phone(opts?: PhoneOptions): Promise<Phone>; browser(): Browser; readonly baseUrl: string } {
  let browser: Browser | undefined
  let server: RunningServer | undefined
  const open: Phone[] = []

  beforeAll(async () => {
    ;[browser, server] = await Promise.all([launchBrowser(), startServer(process.env.E2E_STATIC_DIR || undefined)])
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
    await Promise.all([browser?.close(), server?.close()])
  })

  const served = (): string => {
    if (!server) throw new Error('the server starts in beforeAll: use baseUrl or phone() inside a test')
    return server.baseUrl
  }

  return {
    /** Address of this file's reference server, e.g. `http://127.0.0.1:40123`. */
    get baseUrl() {
      return served()
    },
    browser() {
      if (!browser) throw new Error('the browser starts in beforeAll: call browser() inside a test')
      return browser
    },
    async phone(opts?: PhoneOptions) {
      if (!browser) throw new Error('the browser starts in beforeAll: call phone() inside a test')
      const phone = await newPhone(browser, served(), opts)
      open.push(phone)
      return phone
    },
  }
}
