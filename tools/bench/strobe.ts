import type { Page } from 'playwright-core'
import { flashPeriod } from '../../src/pages/disco/flashSchedule'
import { pageNow } from './frameRecord'
import { longFramesBetween, type LongFrame } from './frames'
import { goalRow, type Figure } from './goals'
import { table } from './format'
import type { Measurement } from './measurement'
import { percentile, summarise, tenth } from './stats'
import { phoneOnHome } from './startup'

const THROTTLE = 4
const RUN_MS = 10_000
/** The slider's values, as it reports them (exact tenths). */
const SPEEDS = Array.from({ length: 10 }, (_, i) => (i + 1) / 10)
// The first toggles load the torch's implementation; a user pays that once.
const WARMUP_MS = 1000
const LONG_FRAME_MS = 50

/**
 * Installs `window.__strobe`: every torch call's time (the simulator's `lastCallAt`, kept as
 * each call sets it) since the latest click or key press, whose time is the schedule's start.
 * Plain text: see inPage.ts.
 */
const toggleRecorder = `(() => {
  const torch = window.__lumoraSim.torch;
  // The reactive state's own object: an accessor there sees every write the proxy passes on.
  const raw = torch.__v_raw;
  if (!raw) throw new Error('the simulator torch is not a Vue reactive object');
  let last = raw.lastCallAt;
  const rec = (window.__strobe = { t0: NaN, times: [] });
  Object.defineProperty(raw, 'lastCallAt', {
    configurable: true,
    enumerable: true,
    get() { return last; },
    set(v) { last = v; rec.times.push(v); },
  });
  const start = () => { rec.t0 = performance.now(); rec.times = []; };
  addEventListener('click', start, true);
  addEventListener('keydown', start, true);
})()`

export interface SpeedRun {
  speed: number
  period: number
  /** performance.now() of the click or key press that started the schedule. */
  t0: number
  toggles: number
  /** Ideal ticks in the run with no toggle at them (merged by a slow bridge). */
  missed: number
  /** |toggle time − (t0 + n·period)|, ms, per toggle. */
  errors: number[]
  p99: number
  /** The last toggle's signed error: how far off the schedule the run ended. */
  endError: number
  /** The errors' least-squares trend from the first toggle to the last: what the schedule gained or lost, jitter aside. */
  drift: number
}

export interface StrobeResult {
  measuredAt: string
  throttle: number
  runMs: number
  runs: SpeedRun[]
  /** Long animation frames while each animation played; null where the browser has no such entry. */
  longFrames: { disco: LongFrame[]; sos: LongFrame[]; glowstick: LongFrame[] } | null
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The toggles since the last start, set against the ideal schedule. */
function judge(speed: number, record: { t0: number; times: number[] }): SpeedRun {
  const period = flashPeriod(speed)
  const { t0, times } = record
  const signed = times.map((t) => {
    const n = Math.max(1, Math.round((t - t0) / period))
    return { n, error: t - (t0 + n * period) }
  })
  const lastN = signed.at(-1)?.n ?? 0
  const seen = new Set(signed.map((s) => s.n))
  const errors = signed.map((s) => tenth(Math.abs(s.error)))
  return {
    speed,
    period,
    t0: tenth(t0),
    toggles: times.length,
    missed: lastN - seen.size,
    errors,
    p99: tenth(percentile(signed.map((s) => Math.abs(s.error)), 99)),
    endError: tenth(signed.at(-1)?.error ?? NaN),
    drift: tenth(trend(times, signed.map((s) => s.error))),
  }
}

/** Slope of the least-squares line through (x, y), times the span of x. */
function trend(xs: readonly number[], ys: readonly number[]): number {
  if (xs.length < 2) return NaN
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length
  const my = ys.reduce((a, b) => a + b, 0) / ys.length
  let sxy = 0
  let sxx = 0
  xs.forEach((x, i) => {
    sxy += (x - mx) * (ys[i] - my)
    sxx += (x - mx) ** 2
  })
  return sxx ? (sxy / sxx) * (xs[xs.length - 1] - xs[0]) : NaN
}

async function readLongFrames(page: Page): Promise<LongFrame[] | null> {
  return (await page.evaluate('window.__bench.longFrames && window.__bench.longFrames.slice()')) as LongFrame[] | null
}

/** Strobe timing at every slider value, and long frames while the SOS, disco and glow-stick animations play, at 4× CPU. */
export const strobe: Measurement<StrobeResult> = {
  name: 'strobe',

  async run({ browser, baseUrl }) {
    const { phone, cdp } = await phoneOnHome(browser, baseUrl)
    try {
      const { page } = phone
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

      await page.getByRole('button', { name: '更多工具', exact: true }).click()
      await page.getByRole('button', { name: '舞灯' }).click()
      const power = page.getByRole('button', { name: '开关', exact: true })
      await power.waitFor()
      await page.evaluate(toggleRecorder)
      await power.click()
      await sleep(WARMUP_MS)
      await power.click()
      await page.getByRole('button', { name: '速度' }).click()
      const slider = page.getByRole('slider', { name: '闪光速度' })
      // Down to the slowest while paused: the speed changes, nothing restarts.
      for (let i = 0; i < 3; i++) await slider.press('ArrowLeft')
      if ((await slider.getAttribute('aria-valuenow')) !== String(SPEEDS[0])) throw new Error('the slider did not reach its lowest value')

      const discoFrom = await pageNow(cdp)
      const runs: SpeedRun[] = []
      for (const [i, speed] of SPEEDS.entries()) {
        if (i === 0) await power.click()
        else await slider.press('ArrowRight')
        await sleep(RUN_MS)
        const record = (await page.evaluate('({ t0: window.__strobe.t0, times: window.__strobe.times.slice() })')) as { t0: number; times: number[] }
        if (!record.times.length) throw new Error(`no toggle at speed ${speed}`)
        runs.push(judge(speed, record))
      }
      const discoTo = await pageNow(cdp)
      await page.getByRole('button', { name: '返回' }).click()

      await page.getByRole('button', { name: 'SOS警报' }).click()
      await page.getByRole('heading', { name: '警报' }).waitFor()
      await page.locator('.sos-page .lottie-view[data-state="playing"]').waitFor()
      const sosFrom = await pageNow(cdp)
      await sleep(RUN_MS)
      const sosTo = await pageNow(cdp)
      await page.getByRole('button', { name: '关闭' }).click()

      await page.getByRole('button', { name: '荧光棒' }).click()
      await page.locator('.lottie-view[data-state="playing"]').waitFor()
      const glowFrom = await pageNow(cdp)
      await sleep(RUN_MS)
      const glowTo = await pageNow(cdp)
      const frames = await readLongFrames(page)
      await page.getByRole('button', { name: '返回' }).click()
      if (phone.pageErrors.length) throw new Error(`the page failed: ${phone.pageErrors[0].message}`)

      return {
        measuredAt: new Date().toISOString(),
        throttle: THROTTLE,
        runMs: RUN_MS,
        runs,
        longFrames: frames && {
          disco: longFramesBetween(frames, discoFrom, discoTo, LONG_FRAME_MS),
          sos: longFramesBetween(frames, sosFrom, sosTo, LONG_FRAME_MS),
          glowstick: longFramesBetween(frames, glowFrom, glowTo, LONG_FRAME_MS),
        },
      }
    } finally {
      await phone.close()
    }
  },

  goals({ throttle, runs, longFrames }) {
    const note = `${runs.length} slider values × ${RUN_MS / 1000} s; p95 of ${runs.length} is the worst`
    const p99s: Figure[] = [{ throttle, summary: summarise(runs.map((r) => r.p99)), note }]
    const drifts: Figure[] = [{ throttle, summary: summarise(runs.map((r) => Math.abs(r.drift))), note }]
    const counts = longFrames ? [longFrames.disco.length, longFrames.sos.length, longFrames.glowstick.length] : []
    const frames: Figure[] = [{ throttle, summary: summarise(counts), note: longFrames ? 'disco, SOS, glow stick' : 'no long-animation-frame entries in this browser' }]
    return [
      goalRow({ measure: 'strobe: p99 toggle error against start + n·period', limit: 2, unit: 'ms', statistic: 'p95' }, p99s),
      goalRow({ measure: 'strobe: drift over a run (trend of the errors)', limit: 1, unit: 'ms', statistic: 'p95' }, drifts),
      goalRow({ measure: 'strobe: frames > 50 ms while the SOS, disco and glow-stick animations play', limit: 0, unit: 'count', statistic: 'p95' }, frames),
    ]
  },

  report({ throttle, runs, longFrames }) {
    const lines = [
      `Strobe at ${throttle}× CPU: each slider value for ${RUN_MS / 1000} s, every torch call's time (simulator) against the click or key press + n·period`,
      ...table(
        ['speed', 'period ms', 'toggles', 'missed', 'median ms', 'p99 ms', 'max ms', 'last toggle ms', 'drift (trend) ms'],
        runs.map((r) => [
          r.speed.toFixed(1),
          r.period,
          r.toggles,
          r.missed,
          summarise(r.errors).median.toFixed(1),
          r.p99.toFixed(1),
          Math.max(...r.errors).toFixed(1),
          r.endError.toFixed(1),
          r.drift.toFixed(1),
        ]),
      ),
    ]
    if (!longFrames) lines.push('Long animation frames: not reported by this browser')
    else {
      for (const [name, list] of Object.entries(longFrames)) {
        lines.push(`Frames > ${LONG_FRAME_MS} ms while the ${name} animation played: ${list.length}${list.length ? ` (longest ${Math.max(...list.map((f) => f.duration)).toFixed(0)} ms)` : ''}`)
      }
    }
    return lines
  },
}
