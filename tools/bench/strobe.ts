import type { Page } from 'playwright-core'
import { flashPeriod } from '../../src/pages/disco/flashSchedule'
import { pageNow } from './frameRecord'
import { longFramesBetween, type LongFrame } from './frames'
import { goalRow, type Figure } from './goals'
import { table } from './format'
import type { Measurement } from './measurement'
import { summarise, tenth } from './stats'
import { phoneOnHome } from './startup'
import { idealTimer, judgeTicks, type TickJudgement } from './strobeJudge'

const THROTTLE = 4
const RUN_MS = 10_000
/** The slider's values, as it reports them (exact tenths). */
const SPEEDS = Array.from({ length: 10 }, (_, i) => (i + 1) / 10)
// The first toggles load the torch's implementation; a user pays that once.
const WARMUP_MS = 1000
const LONG_FRAME_MS = 50

/**
 * Installs `window.__strobe`: every torch call's time (the simulator's `lastCallAt`, kept as
 * each call sets it) since the latest click or key press, whose time stamp is the schedule's start.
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
  // The event's own time stamp: the moment of the press, before any listener ran.
  const start = (e) => { rec.t0 = e.timeStamp; rec.times = []; };
  addEventListener('click', start, true);
  addEventListener('keydown', start, true);
})()`

/** One slider value's run: the disco's toggles and, in the same span, two ideal timers at its period. */
export interface SpeedRun {
  speed: number
  period: number
  /** The time stamp of the click or key press that started the schedule (performance.now() clock). */
  t0: number
  /** The torch's toggles, the k-th against the k-th tick. */
  disco: TickJudgement
  /** An ideal self-correcting timer in the app's page beside the disco: what the page's main thread allows. */
  idealBeside: TickJudgement
  /** The same timer in a quiet page (no app) at the same throttle: the anchor. */
  idealQuiet: TickJudgement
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

type TimedRecord = { t0: number; times: number[]; end: number }
const judge = (period: number, r: TimedRecord) => judgeTicks(r.t0, period, r.times, r.end)
/** A quiet page's lateness is a few ms; below 1 ms a ratio says nothing. */
const ANCHOR_FLOOR_MS = 1
const ratio = (value: number, anchor: number) => value / Math.max(anchor, ANCHOR_FLOOR_MS)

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

      // The anchor: the same timer in a page with nothing else on it, throttled alike, run at the same time.
      const quiet = await browser.newPage()
      const quietCdp = await quiet.context().newCDPSession(quiet)
      await quietCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      await quiet.evaluate(idealTimer)
      await page.evaluate(idealTimer)
      const read = (p: Page, what: string) => p.evaluate(`({ ...${what}, end: performance.now() })`) as Promise<TimedRecord>

      const discoFrom = await pageNow(cdp)
      const runs: SpeedRun[] = []
      try {
        for (const [i, speed] of SPEEDS.entries()) {
          const period = flashPeriod(speed)
          await Promise.all([quiet.evaluate(`window.__ideal.start(${period})`), page.evaluate(`window.__ideal.start(${period})`)])
          if (i === 0) await power.click()
          else await slider.press('ArrowRight')
          await sleep(RUN_MS)
          const [record, beside, still] = await Promise.all([
            read(page, '{ t0: window.__strobe.t0, times: window.__strobe.times.slice() }'),
            read(page, 'window.__ideal.read()'),
            read(quiet, 'window.__ideal.read()'),
          ])
          if (!record.times.length) throw new Error(`no toggle at speed ${speed}`)
          runs.push({ speed, period, t0: tenth(record.t0), disco: judge(period, record), idealBeside: judge(period, beside), idealQuiet: judge(period, still) })
        }
      } finally {
        await page.evaluate('window.__ideal && window.__ideal.stop()')
        await quiet.close()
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
    const worst = (xs: number[]) => (xs.length ? Math.max(...xs) : NaN)
    const anchorNote = `; quiet page's ideal timer p99 ${worst(runs.map((r) => r.idealQuiet.p99)).toFixed(1)} ms at worst`
    const p99s: Figure[] = [{ throttle, summary: summarise(runs.map((r) => ratio(r.disco.p99, r.idealQuiet.p99))), note: note + anchorNote }]
    const lost = runs.map((r) => r.disco.missed + r.disco.extra)
    const lostFigure: Figure[] = [{ throttle, summary: summarise([lost.reduce((a, b) => a + b, 0)]), note: `of ${runs.reduce((a, r) => a + r.disco.due, 0)} ticks due; quiet page ${runs.reduce((a, r) => a + r.idealQuiet.missed, 0)}` }]
    const drifts: Figure[] = [
      { throttle, summary: summarise(runs.map((r) => Math.abs(r.disco.drift))), note: `${note}; quiet page ${worst(runs.map((r) => Math.abs(r.idealQuiet.drift))).toFixed(1)} ms at worst` },
    ]
    const counts = longFrames ? [longFrames.disco.length, longFrames.sos.length, longFrames.glowstick.length] : []
    const frames: Figure[] = [{ throttle, summary: summarise(counts), note: longFrames ? 'disco, SOS, glow stick' : 'no long-animation-frame entries in this browser' }]
    return [
      goalRow({ measure: 'strobe: p99 lateness, k-th toggle against k-th tick, ÷ a quiet page’s ideal timer', limit: 1.5, unit: 'ratio', statistic: 'p95' }, p99s),
      goalRow({ measure: 'strobe: ticks merged, lost or doubled, all speeds', limit: 0, unit: 'count', statistic: 'median' }, lostFigure),
      goalRow({ measure: 'strobe: drift over a run (trend of the lateness)', limit: 1, unit: 'ms', statistic: 'p95' }, drifts),
      goalRow({ measure: 'strobe: frames > 50 ms while the SOS, disco and glow-stick animations play', limit: 0, unit: 'count', statistic: 'p95' }, frames),
    ]
  },

  report({ throttle, runs, longFrames }) {
    const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '–')
    const lines = [
      `Strobe at ${throttle}× CPU: each slider value for ${RUN_MS / 1000} s, the k-th torch call (simulator) against the click or key press + k·period, beside an ideal self-correcting timer in the same page and in a quiet page`,
      ...table(
        ['speed', 'period ms', 'toggles', 'due', 'missed', 'extra', 'median ms', 'p99 ms', 'last ms', 'drift ms', 'beside p99 ms', 'quiet p99 ms', 'p99 ÷ quiet'],
        runs.map((r) => [
          r.speed.toFixed(1),
          r.period,
          r.disco.toggles,
          r.disco.due,
          r.disco.missed,
          r.disco.extra,
          ms(summarise(r.disco.lateness).median),
          ms(r.disco.p99),
          ms(r.disco.endLateness),
          ms(r.disco.drift),
          ms(r.idealBeside.p99),
          ms(r.idealQuiet.p99),
          ratio(r.disco.p99, r.idealQuiet.p99).toFixed(2),
        ]),
      ),
    ]
    // Emulation.setCPUThrottlingRate answers "only supported for pages, not workers".
    lines.push(`The animations are drawn by workers, which the ${throttle}× throttle does not slow: Chromium throttles a page's main thread only`)
    if (!longFrames) lines.push('Long animation frames: not reported by this browser')
    else {
      for (const [name, list] of Object.entries(longFrames)) {
        lines.push(`Frames > ${LONG_FRAME_MS} ms while the ${name} animation played: ${list.length}${list.length ? ` (longest ${Math.max(...list.map((f) => f.duration)).toFixed(0)} ms)` : ''}`)
      }
    }
    return lines
  },
}
