// Recording frames in the page and driving a finger over the DevTools protocol, for the
// measurements that judge frames while something moves on screen.

import { rmSync } from 'node:fs'
import type { Browser, CDPSession } from 'playwright-core'
import { newPhone, startServer } from '../../tests/e2e/harness'
import { frameWindow, type FrameWindow, type LongFrame } from './frames'
import { evaluateOverCdp, startScript } from './inPage'
import { BENCH_PHONE, buildMinimal } from './startup'
import { tenth } from './stats'

/** A point in the window's CSS pixels. */
export interface TouchPoint {
  x: number
  y: number
}

/**
 * Plain text (see inPage.ts): a time at every animation frame, from now on. Installed before the
 * CPU is slowed: Playwright's own page scripts are a long task at 4×.
 */
export const frameRecorder = `(() => {
  if (window.__frameTimes) return;
  const times = (window.__frameTimes = []);
  const tick = (t) => { times.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function pageNow(cdp: CDPSession): Promise<number> {
  return evaluateOverCdp<number>(cdp, 'performance.now()', 5000, 'the page clock')
}

/** The frames recorded in [from, to]; long frames come from `phoneOnHome`'s start script. */
export async function readFrameWindow(cdp: CDPSession, from: number, to: number, moves: number): Promise<FrameWindow> {
  const record = await evaluateOverCdp<{ times: number[]; long: LongFrame[] | null }>(
    cdp,
    '({ times: window.__frameTimes.slice(), long: window.__bench.longFrames && window.__bench.longFrames.slice() })',
    10_000,
    'the frame record',
  )
  return frameWindow(record, from, to, moves)
}

/** The renderer's time in tasks so far, ms (the DevTools protocol's `TaskDuration`). */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const task = metrics.find((m) => m.name === 'TaskDuration')
  return task ? task.value * 1000 : NaN
}

/**
 * One measured window at `throttle`× CPU: `during` runs (and gives the touch moves it sent), and
 * the window holds its frames and the main thread's time in tasks over it. `before` runs at the
 * slow-down, ahead of the window (what sets something going).
 */
export async function measureWindow(
  cdp: CDPSession,
  throttle: number,
  during: () => Promise<number>,
  before?: () => Promise<unknown>,
): Promise<FrameWindow> {
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  let from: number, to: number, moves: number, busy: number
  try {
    await before?.()
    from = await pageNow(cdp)
    const busyFrom = await taskMs(cdp)
    moves = await during()
    busy = (await taskMs(cdp)) - busyFrom
    to = await pageNow(cdp)
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
  return { ...(await readFrameWindow(cdp, from, to, moves)), busyMs: tenth(busy) }
}

/** The bare Vue page in a phone of its own: what the browser gives with nothing of the app's in it. */
export interface BarePage {
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * Builds and serves the bare Vue page (the start-up's floor) and opens it on the bench's phone,
 * recording its frames and long frames as the app's page does: the anchor that a window of the
 * app is compared with, driven by the same finger in the same run.
 */
export async function openBarePage(browser: Browser, baseUrl: string): Promise<BarePage> {
  const built = await buildMinimal(baseUrl, null)
  const server = await startServer(built.dir)
  const phone = await newPhone(browser, server.baseUrl, { open: false, context: BENCH_PHONE })
  const close = async () => {
    await phone.close()
    await server.close()
    rmSync(built.dir, { recursive: true, force: true })
  }
  try {
    // Its start record stops at the first paint; the frame recorder below goes on.
    await phone.context.addInitScript(startScript({}, 'first-contentful-paint'))
    const cdp = await phone.context.newCDPSession(phone.page)
    await phone.page.goto(phone.url, { waitUntil: 'load' })
    await phone.page.locator('#app > *').first().waitFor()
    await evaluateOverCdp(cdp, frameRecorder, 5000, 'the frame recorder')
    return { cdp, close }
  } catch (error) {
    await close()
    throw error
  }
}

/**
 * One finger from `point(0)` along `point(k)` to `point(1)` over `ms`, `movesPerS` touch moves a
 * second, each sent at its own time on this side's clock; returns the moves sent. The sends are
 * not awaited one by one: the protocol answers a move once the page has handled it, which at 4×
 * would set the pace.
 */
export async function touchSweep(cdp: CDPSession, point: (k: number) => TouchPoint, ms: number, movesPerS: number): Promise<number> {
  const total = Math.round((ms / 1000) * movesPerS)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  const start = Date.now()
  const sent: Promise<unknown>[] = []
  for (let i = 1; i <= total; i++) {
    const wait = start + (i * 1000) / movesPerS - Date.now()
    if (wait > 0) await sleep(wait)
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / total)] }))
  }
  await Promise.all(sent)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return total
}
