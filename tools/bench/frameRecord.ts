// Recording frames in the page and driving a finger over the DevTools protocol, for the
// measurements that judge frames while something moves on screen.

import type { CDPSession } from 'playwright-core'
import { frameWindow, type FrameWindow, type LongFrame } from './frames'
import { evaluateOverCdp } from './inPage'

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
