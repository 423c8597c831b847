import { describe, expect, it, vi } from 'vitest'
import { LogUtil } from '@/utils/LogUtil'
import { registerAppWorker } from './registerAppWorker'

const containerWith = (register: () => Promise<unknown>) => ({ register: vi.fn(register) }) as unknown as ServiceWorkerContainer & { register: ReturnType<typeof vi.fn> }

describe('registerAppWorker', () => {
  it('registers sw.js beside index.html, for the app’s own folder', async () => {
    const container = containerWith(() => Promise.resolve({}))
    await registerAppWorker(container)
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it.each([
    ['an insecure origin', new DOMException('Only secure origins are allowed', 'SecurityError')],
    ['a worker script that fails to load', new TypeError('Failed to register a ServiceWorker: A bad HTTP response code (404)')],
  ])('leaves the app running online-only on %s, and logs it', async (_case, error) => {
    const log = vi.spyOn(LogUtil, 'd').mockImplementation(() => undefined)
    await expect(registerAppWorker(containerWith(() => Promise.reject(error)))).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith(expect.stringContaining(error.message))
    log.mockRestore()
  })

  it('does nothing where the browser has no service workers', async () => {
    await expect(registerAppWorker(null)).resolves.toBeUndefined()
  })
})
