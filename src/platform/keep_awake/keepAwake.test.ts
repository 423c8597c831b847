import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFake } from '../../../tests/support/useFake'
import { resetSimState, type SimState } from '../sim/state'
import type { KeepAwakeService } from './definitions'
import { keepAwakeService } from '.'
import { WebKeepAwakeService, type KeepAwakeBrowser, type ScreenLock } from './web'

let sim: SimState
beforeEach(() => {
  sim = resetSimState()
})

/** A browser with a wake lock API whose locks the test can see, and a page it can hide and show. */
function fakeBrowser(options: { refuse?: boolean } = {}) {
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  page.visibilityState = 'visible'
  const locks: (ScreenLock & { released: boolean; drop(): void })[] = []
  const request = vi.fn(async () => {
    if (options.refuse) throw new DOMException('battery saver', 'NotAllowedError')
    const events = new EventTarget()
    const lock = {
      released: false,
      release: async () => {
        lock.released = true
      },
      addEventListener: (type: 'release', listener: () => void) => events.addEventListener(type, listener),
      /** The browser lets go of the lock (the page was hidden). */
      drop() {
        lock.released = true
        events.dispatchEvent(new Event('release'))
      },
    }
    locks.push(lock)
    return lock
  })
  const browser: KeepAwakeBrowser = { wakeLock: { request }, document: page as unknown as Document }
  const held = () => locks.filter((l) => !l.released).length
  const setVisible = (visible: boolean) => {
    page.visibilityState = visible ? 'visible' : 'hidden'
    if (!visible) locks.forEach((l) => l.drop())
    page.dispatchEvent(new Event('visibilitychange'))
  }
  return { browser, request, held, setVisible }
}

describe('the web keep-awake', () => {
  it.each<[string, ('hold' | 'give')[], number, boolean]>([
    ['one page holds', ['hold'], 1, true],
    ['a page holds and gives back', ['hold', 'give'], 0, false],
    ['two pages hold, one gives back', ['hold', 'hold', 'give'], 1, true],
    ['two pages hold and give back', ['hold', 'hold', 'give', 'give'], 0, false],
    ['a give-back without a hold is ignored', ['give', 'hold'], 1, true],
  ])('%s: %j leaves %i holders, kept awake %s', async (_, steps, holders, held) => {
    const { browser, request, held: locksHeld } = fakeBrowser()
    const service = new WebKeepAwakeService(browser)
    for (const step of steps) await (step === 'hold' ? service.keepAwake() : service.allowSleep())
    expect(await service.isKeptAwake()).toBe(held)
    expect(sim.keepAwake).toEqual({ held, holders })
    expect(locksHeld()).toBe(held ? 1 : 0)
    // Only the first hold asks the browser.
    expect(request.mock.calls.length).toBe(steps.includes('hold') ? 1 : 0)
  })

  it('takes the lock again when the page is shown while held, and not after the last give-back', async () => {
    const { browser, request, held, setVisible } = fakeBrowser()
    const service = new WebKeepAwakeService(browser)
    await service.keepAwake()
    setVisible(false)
    expect(held()).toBe(0)
    setVisible(true)
    await vi.waitFor(() => expect(held()).toBe(1))

    await service.allowSleep()
    setVisible(false)
    setVisible(true)
    await Promise.resolve()
    expect([held(), request.mock.calls.length]).toEqual([0, 2])
  })

  it('lets go of a lock that arrives after the last give-back', async () => {
    const { browser, held } = fakeBrowser()
    const service = new WebKeepAwakeService(browser)
    const holding = service.keepAwake()
    const giving = service.allowSleep()
    await Promise.all([holding, giving])
    expect(held()).toBe(0)
    expect(sim.keepAwake.held).toBe(false)
  })

  it('counts the hold when the browser refuses the lock, rejects, and tries again when shown', async () => {
    const refusing = fakeBrowser({ refuse: true })
    const service = new WebKeepAwakeService(refusing.browser)
    await expect(service.keepAwake()).rejects.toThrow(/refused the screen wake lock.*NotAllowedError/)
    expect(sim.keepAwake.held).toBe(true)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    refusing.setVisible(true)
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce())
    expect(refusing.request).toHaveBeenCalledTimes(2)
    await service.allowSleep()
    expect(await service.isKeptAwake()).toBe(false)
  })

  it('only records the wish where the browser has no wake lock, and drops it when the app ends', async () => {
    const service = new WebKeepAwakeService({ wakeLock: undefined, document })
    await service.keepAwake()
    await service.keepAwake()
    expect(sim.keepAwake).toEqual({ held: true, holders: 2 })
    sim.app.exited = true
    await vi.waitFor(() => expect(sim.keepAwake).toEqual({ held: false, holders: 0 }))
    expect(await service.isKeptAwake()).toBe(false)
  })
})

describe('keepAwakeService', () => {
  it('hands out the fake a test puts in place', async () => {
    const fake: KeepAwakeService = { keepAwake: vi.fn(async () => {}), allowSleep: async () => {}, isKeptAwake: async () => true }
    useFake(keepAwakeService, fake)
    await keepAwakeService().keepAwake()
    expect(fake.keepAwake).toHaveBeenCalledOnce()
    expect(await keepAwakeService().isKeptAwake()).toBe(true)
  })
})
