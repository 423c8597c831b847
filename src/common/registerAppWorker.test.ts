import { afterEach, describe, expect, it, vi } from 'vitest'
import { getByRole, queryByRole } from '@testing-library/dom'
import { LogUtil } from '@/utils/LogUtil'
import { registerAppWorker, showUpdateNotice, UPDATE_CHECK_MS } from './registerAppWorker'

/** A worker as the page sees it: its state, and the messages it was sent. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  become(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  update = vi.fn(() => Promise.resolve())
  /** The browser found a new sw.js: it installs, then waits. */
  found(): FakeWorker {
    const next = new FakeWorker('installing')
    this.installing = next
    this.dispatchEvent(new Event('updatefound'))
    return next
  }
  installed(next: FakeWorker): void {
    this.installing = null
    this.waiting = next
    next.become('installed')
  }
}

class FakeContainer extends EventTarget {
  constructor(
    readonly registration: FakeRegistration,
    public controller: object | null,
  ) {
    super()
  }
  register = vi.fn(() => Promise.resolve(this.registration))
}

function setUp(controlled = true, register?: () => Promise<unknown>) {
  const registration = new FakeRegistration()
  const container = new FakeContainer(registration, controlled ? {} : null)
  if (register) container.register = vi.fn(register) as unknown as typeof container.register
  const offers: (() => void)[] = []
  const reload = vi.fn()
  const start = () => registerAppWorker(container as unknown as ServiceWorkerContainer, (reopen) => offers.push(reopen), reload)
  return { registration, container, offers, reload, start }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('registerAppWorker', () => {
  it('registers sw.js beside index.html, for the app’s own folder', async () => {
    const { container, start } = setUp()
    await start()
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it.each([
    ['an insecure origin', new DOMException('Only secure origins are allowed', 'SecurityError')],
    ['a worker script that fails to load', new TypeError('Failed to register a ServiceWorker: A bad HTTP response code (404)')],
  ])('leaves the app running online-only on %s, and logs it', async (_case, error) => {
    const log = vi.spyOn(LogUtil, 'd').mockImplementation(() => undefined)
    const { start, offers } = setUp(true, () => Promise.reject(error))
    await expect(start()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith(expect.stringContaining(error.message))
    expect(offers).toEqual([])
  })

  it('offers nothing and keeps quiet when the browser answers the registration with none (workers blocked)', async () => {
    const { start, offers } = setUp(true, () => Promise.resolve(undefined))
    await expect(start()).resolves.toBeUndefined()
    expect(offers).toEqual([])
  })

  it('does nothing where the browser has no service workers', async () => {
    await expect(registerAppWorker(null)).resolves.toBeUndefined()
  })
})

describe('a new version', () => {
  it.each([
    ['waiting already when the app starts', true],
    ['found while the app is open', false],
  ])('%s is offered once; only "重新打开" takes it, and the page reloads once it is in charge', async (_, atStart) => {
    const { registration, container, offers, reload, start } = setUp()
    const next = new FakeWorker('installed')
    if (atStart) registration.waiting = next
    await start()
    if (!atStart) {
      const found = registration.found()
      expect(offers).toHaveLength(0)
      registration.installed(found)
    }
    const waiting = registration.waiting!
    expect(offers).toHaveLength(1)
    waiting.become('installed')
    expect(offers).toHaveLength(1)
    // Never by itself: nothing is asked of the worker, and a change of worker in charge made elsewhere reloads nothing.
    container.dispatchEvent(new Event('controllerchange'))
    expect([waiting.messages, reload.mock.calls.length]).toEqual([[], 0])

    offers[0]()
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('is not offered on the first install, when no version is in charge yet', async () => {
    const { registration, offers, start } = setUp(false)
    await start()
    registration.installed(registration.found())
    expect(offers).toEqual([])
  })

  it('is looked for every hour while the app stays open, except offline', async () => {
    vi.useFakeTimers()
    const { registration, start } = setUp()
    await start()
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS - 1)
    expect(registration.update).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(registration.update).toHaveBeenCalledTimes(1)
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS)
    expect(registration.update).toHaveBeenCalledTimes(1)
    online.mockReturnValue(true)
    vi.spyOn(LogUtil, 'd').mockImplementation(() => undefined)
    registration.update.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS)
    expect(registration.update).toHaveBeenCalledTimes(2)
  })
})

describe('the update notice', () => {
  it('says a new version is ready; "重新打开" reopens (once), "关闭" puts it away', () => {
    const reopen = vi.fn()
    showUpdateNotice(reopen)
    const notice = getByRole(document.body, 'status')
    expect(notice.textContent).toContain('新版本已准备好')
    const open = getByRole(notice, 'button', { name: '重新打开' })
    open.click()
    open.click()
    expect(reopen).toHaveBeenCalledTimes(1)
    getByRole(notice, 'button', { name: '关闭' }).click()
    expect(queryByRole(document.body, 'status')).toBeNull()
  })
})
