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

/** Callbacks of the page's timers and animation frames that ran, by kind. */
export interface Fired {
  timeouts: number
  intervals: number
  frames: number
}

declare global {
  interface Window {
    __fired?: Fired
  }
}

/**
 * Counts every timer and animation-frame callback the page runs (`firedIn`). Call it after
 * `page.clock.install()`, before the page loads, so it counts the clock's callbacks too.
 */
export async function countCallbacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return
    const fired: Fired = { timeouts: 0, intervals: 0, frames: 0 }
    window.__fired = fired
    const wrap = <A extends unknown[]>(kind: keyof Fired, fn: unknown) =>
      typeof fn === 'function'
        ? (...args: A) => {
            fired[kind]++
            return (fn as (...a: A) => unknown)(...args)
          }
        : fn
    const { setTimeout: st, setInterval: si, requestAnimationFrame: raf } = window
    window.setTimeout = ((fn: unknown, ms?: number, ...rest: unknown[]) => st(wrap('timeouts', fn) as TimerHandler, ms, ...rest)) as typeof setTimeout
    window.setInterval = ((fn: unknown, ms?: number, ...rest: unknown[]) => si(wrap('intervals', fn) as TimerHandler, ms, ...rest)) as typeof setInterval
    window.requestAnimationFrame = (fn) => raf(wrap('frames', fn) as FrameRequestCallback)
  })
}

/**
 * The page's timer and frame callbacks that run while its clock runs `ms` on, in steps with the
 * page's own work settled after each (the clock paused meanwhile, running again after).
 */
export async function firedIn(page: Page, ms: number, step = 50): Promise<Fired> {
  await pauseClock(page)
  try {
    const read = () => page.evaluate(() => ({ ...window.__fired! }))
    const before = await read()
    for (let run = 0; run < ms; run += step) {
      await page.clock.runFor(Math.min(step, ms - run))
      await settle(page)
    }
    const after = await read()
    return { timeouts: after.timeouts - before.timeouts, intervals: after.intervals - before.intervals, frames: after.frames - before.frames }
  } finally {
    await page.clock.resume()
  }
}

/**
 * Records the property of every transition the page starts from now on (on elements with `className`
 * when given), told by its `transitionrun` event: one that ended before anyone looked counts too.
 */
export async function watchTransitions(page: Page, className?: string): Promise<void> {
  await page.evaluate((only) => {
    const w = window as unknown as { __transitions: string[] }
    w.__transitions = []
    document.addEventListener('transitionrun', (ev) => {
      if (!only || (ev.target as Element).classList.contains(only)) w.__transitions.push(ev.propertyName)
    })
  }, className)
}

/** Forgets the transitions recorded so far. */
export async function clearTransitions(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __transitions: string[] }).__transitions.length = 0))
}

/** The properties of the transitions recorded, once there are at least `atLeast`. */
export async function transitionsSeen(page: Page, atLeast = 1): Promise<string[]> {
  await page.waitForFunction((n) => (window as unknown as { __transitions: string[] }).__transitions.length >= n, atLeast)
  return page.evaluate(() => (window as unknown as { __transitions: string[] }).__transitions.slice())
}
