import type { CDPSession, Page } from 'playwright-core'
import { FRAME_MS, longFramesBetween, type LongFrame } from './frames'
import { goalRow, type Figure } from './goals'
import { evaluateOverCdp } from './inPage'
import { table, type Measurement } from './measurement'
import { summarise, tenth } from './stats'
import { APP_QUERY, phoneOnHome } from './startup'

const THROTTLE = 4
/** The camera starts and the pictures decode before the drag is measured. */
const SCREEN_SETTLE_MS = 1500
const DRAG_MS = 4000
const MOVES_PER_S = 120
/** The wheel turns for 10 s; the measured part is its fast start and most of its slowing. */
const SPIN_MS = 8000
const LONG_FRAME_MS = 50
const ROUTE = '/mine/quantity_angle'

/** Frame intervals and long frames in one window of time. */
export interface FrameWindow {
  /** requestAnimationFrame intervals, ms. */
  intervals: number[]
  /** The same in display frames (rounded): 1 is on time, 2 is one frame dropped. */
  frames: number[]
  longFrames: LongFrame[] | null
  /** Pointer moves sent in the window (0 for the wheel). */
  moves: number
  /** How long the window lasted, ms. */
  spanMs: number
}

export interface ProtractorResult {
  measuredAt: string
  throttle: number
  /** How the landscape screen was drawn in the bench's portrait window. */
  screen: 'turned by the simulator' | 'turned by the browser'
  /** The protractor over the live camera, untouched. */
  idle: FrameWindow
  drag: FrameWindow
  wheel: FrameWindow
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Plain text (see inPage.ts): a time at every animation frame, from now on.
const frameRecorder = `(() => {
  const times = (window.__frameTimes = []);
  const tick = (t) => { times.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`

/** The affine map from the canvas's own coordinates to the window's, read from the page's geometry. */
const canvasMap = `(() => {
  const screen = document.getElementById('lumora-screen');
  let el = document.querySelector('.angle canvas');
  if (!el) throw new Error('no protractor canvas');
  let left = 0, top = 0;
  while (el && el !== screen) { left += el.offsetLeft; top += el.offsetTop; el = el.offsetParent; }
  const style = getComputedStyle(screen);
  const m = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
  const parent = screen.parentElement.getBoundingClientRect();
  return { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e + parent.left, f: m.f + parent.top, left, top, turned: screen.hasAttribute('data-screen-turn') };
})()`

interface CanvasMap {
  a: number
  b: number
  c: number
  d: number
  e: number
  f: number
  left: number
  top: number
  turned: boolean
}

function toWindow(m: CanvasMap, x: number, y: number): { x: number; y: number } {
  const px = m.left + x
  const py = m.top + y
  return { x: m.a * px + m.c * py + m.e, y: m.b * px + m.d * py + m.f }
}

async function pageNow(cdp: CDPSession): Promise<number> {
  return evaluateOverCdp<number>(cdp, 'performance.now()', 5000, 'the page clock')
}

async function windowOf(cdp: CDPSession, from: number, to: number, moves: number): Promise<FrameWindow> {
  const data = await evaluateOverCdp<{ times: number[]; long: LongFrame[] | null }>(
    cdp,
    '({ times: window.__frameTimes.slice(), long: window.__bench.longFrames && window.__bench.longFrames.slice() })',
    10_000,
    'the frame record',
  )
  const times = data.times.filter((t) => t >= from && t <= to)
  const intervals = times.slice(1).map((t, i) => tenth(t - times[i]))
  return {
    intervals,
    frames: intervals.map((ms) => Math.max(1, Math.round(ms / FRAME_MS))),
    longFrames: data.long && longFramesBetween(data.long, from, to, LONG_FRAME_MS),
    moves,
    spanMs: tenth(to - from),
  }
}

/**
 * One finger sweeping the needle over the half circle and back, `MOVES_PER_S` touch moves a
 * second, each sent at its own time on this side's clock. The sends are not awaited one by one:
 * the protocol answers a move once the page has handled it, which at 4× would set the pace.
 */
async function sweep(cdp: CDPSession, map: CanvasMap): Promise<number> {
  const point = (k: number) => {
    // 0..1..0 over the run: the needle from the left end over the top to the right end and back.
    const phase = 1 - Math.abs(1 - 2 * k)
    const a = Math.PI * (1 - phase)
    return toWindow(map, 256 + 200 * Math.cos(a), 256 - 200 * Math.sin(a))
  }
  const total = Math.round((DRAG_MS / 1000) * MOVES_PER_S)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  const start = Date.now()
  const sent: Promise<unknown>[] = []
  for (let i = 1; i <= total; i++) {
    const wait = start + (i * 1000) / MOVES_PER_S - Date.now()
    if (wait > 0) await sleep(wait)
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / total)] }))
  }
  await Promise.all(sent)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return total
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => (window as unknown as { __lumoraSim: { app: { route: string } } }).__lumoraSim.app.route === r, route)
}

/** Frames while a protractor drag sends 120 moves a second, and while the wheel spins, at 4× CPU. */
export const protractor: Measurement<ProtractorResult> = {
  name: 'protractor',

  async run({ browser, baseUrl }) {
    const { phone, cdp } = await phoneOnHome(browser, baseUrl, { query: `${APP_QUERY}&sim.permissions.camera=granted` })
    try {
      const { page } = phone
      // Helpers installed before the slow-down: Playwright's own page scripts are a long task at 4×.
      await page.evaluate(frameRecorder)
      await page.getByRole('button', { name: '更多工具', exact: true }).click()
      await page.getByRole('button', { name: '量角器', exact: true }).click()
      await waitForRoute(page, ROUTE)
      await page.locator('.angle[data-layout="landscape"] canvas').waitFor()
      await page.locator('.camera-home[data-camera="live"]').waitFor()
      await sleep(SCREEN_SETTLE_MS)
      const map = await evaluateOverCdp<CanvasMap>(cdp, canvasMap, 5000, 'the canvas geometry')

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      // The same screen untouched first: what the live camera picture alone costs.
      const idleFrom = await pageNow(cdp)
      await sleep(DRAG_MS)
      const idle = await windowOf(cdp, idleFrom, await pageNow(cdp), 0)
      const dragFrom = await pageNow(cdp)
      const moves = await sweep(cdp, map)
      const dragTo = await pageNow(cdp)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const drag = await windowOf(cdp, dragFrom, dragTo, moves)

      await page.getByRole('button', { name: '返回' }).click()
      await waitForRoute(page, '/main')
      await evaluateOverCdp(cdp, `window.__lumoraSim.app.open('/entertainment')`, 5000, 'opening the wheel')
      const go = page.getByRole('button', { name: 'GO', exact: true })
      await go.waitFor()
      await sleep(SCREEN_SETTLE_MS)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      await go.click()
      const spinFrom = await pageNow(cdp)
      await sleep(SPIN_MS)
      const spinTo = await pageNow(cdp)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const wheel = await windowOf(cdp, spinFrom, spinTo, 0)
      if (phone.pageErrors.length) throw new Error(`the page failed: ${phone.pageErrors[0].message}`)

      return {
        measuredAt: new Date().toISOString(),
        throttle: THROTTLE,
        screen: map.turned ? 'turned by the simulator' : 'turned by the browser',
        idle,
        drag,
        wheel,
      }
    } finally {
      await phone.close()
    }
  },

  goals({ throttle, drag, wheel }) {
    const runs = [
      ['protractor drag', drag],
      ['wheel spin', wheel],
    ] as const
    const rows = runs.flatMap(([name, w]) => {
      const long: Figure[] = [{ throttle, summary: summarise(w.longFrames ? [w.longFrames.length] : []), note: w.longFrames ? undefined : 'no long-animation-frame entries in this browser' }]
      // In display frames: a vsync interval measures 16.6–16.8 ms, one frame either way.
      const ms = summarise(w.intervals)
      const frames: Figure[] = [{ throttle, summary: summarise(w.frames), note: `${w.frames.length} frames, p95 ${ms.p95.toFixed(1)} ms` }]
      return [
        goalRow({ measure: `${name}: frames > ${LONG_FRAME_MS} ms`, limit: 0, unit: 'count', statistic: 'p95' }, long),
        goalRow({ measure: `${name}: frame time (rAF interval)`, limit: 1, unit: 'frames', statistic: 'p95' }, frames),
      ]
    })
    return rows
  },

  report({ throttle, screen, idle, drag, wheel }) {
    const row = (name: string, w: FrameWindow) => {
      const s = summarise(w.intervals)
      const dropped = w.frames.reduce((sum, f) => sum + (f - 1), 0)
      return [name, w.moves, (w.spanMs / 1000).toFixed(1), w.intervals.length, s.median.toFixed(1), s.p95.toFixed(1), s.max.toFixed(1), dropped, w.longFrames ? w.longFrames.length : '–']
    }
    return [
      `Protractor untouched, then a drag (${MOVES_PER_S} touch moves/s for ${DRAG_MS / 1000} s; landscape screen ${screen}) and wheel spin (${SPIN_MS / 1000} s after GO), at ${throttle}× CPU`,
      ...table(['run', 'moves', 'span s', 'frames', 'median ms', 'p95 ms', 'max ms', 'dropped', `> ${LONG_FRAME_MS} ms`], [row('protractor untouched', idle), row('protractor drag', drag), row('wheel spin', wheel)]),
    ]
  },
}
