import { median, percentile, tenth } from './stats'

/** How a run of toggles kept to a schedule of ticks at t0 + k·period (k = 1, 2, …). */
export interface TickJudgement {
  /** Toggles in the run. */
  toggles: number
  /** Ticks due from t0 to the run's end (the last one at most `end`). */
  due: number
  /** Ticks due with no toggle of their own: merged into another or lost. */
  missed: number
  /** Toggles beyond the ticks due: an extra (doubled) toggle. */
  extra: number
  /** The k-th toggle's time − the k-th tick's, ms, in order (negative: early). */
  lateness: number[]
  /** p99 of the lateness (early counts by its size). */
  p99: number
  /** The last toggle's lateness: how far behind the schedule the run ended. */
  endLateness: number
  /** The lateness's trend over the run (a median of slopes): what the schedule lost, jitter aside. */
  drift: number
}

/**
 * Sets the k-th toggle against the k-th tick: a late toggle stays late (it is never taken for an
 * early one of the next tick), and a tick merged into another shows as a missed tick and as
 * every later toggle's lateness. `end` is when the run stopped; a tick due in its last period
 * and not yet toggled counts as missed only once it is more than a period overdue.
 */
export function judgeTicks(t0: number, period: number, times: readonly number[], end: number): TickJudgement {
  const lateness = times.map((t, i) => t - (t0 + (i + 1) * period))
  // Ticks due up to a period before the end: a toggle that slow is missed, not just late.
  const due = Math.max(0, Math.floor((end - period - t0) / period))
  const abs = lateness.map(Math.abs)
  return {
    toggles: times.length,
    due,
    missed: Math.max(0, due - times.length),
    extra: Math.max(0, times.length - Math.floor((end - t0) / period)),
    lateness: lateness.map(tenth),
    p99: abs.length ? tenth(percentile(abs, 99)) : NaN,
    endLateness: tenth(lateness.at(-1) ?? NaN),
    drift: tenth(trend(times, lateness)),
  }
}

/**
 * The trend of y over x, times the span of x: the median of the slopes between every two points
 * (Theil–Sen). A few late toggles, the jitter of a busy machine, cannot tilt it, as they tilt a
 * least-squares line (one toggle 10 ms late at the end of 16 made 3 ms of "drift"); a schedule
 * that loses time every tick tilts every slope alike.
 */
export function trend(xs: readonly number[], ys: readonly number[]): number {
  if (xs.length < 2) return NaN
  const slopes: number[] = []
  for (let i = 0; i < xs.length; i++) {
    for (let j = i + 1; j < xs.length; j++) if (xs[j] !== xs[i]) slopes.push((ys[j] - ys[i]) / (xs[j] - xs[i]))
  }
  if (!slopes.length) return NaN
  return median(slopes) * (xs[xs.length - 1] - xs[0])
}

/**
 * An ideal self-correcting timer in a page, as plain text for `page.evaluate` (see inPage.ts):
 * `window.__ideal.start(period)` fires at start + k·period (each wait from the start, rounded
 * up, never early), recording each firing's time, until `stop()`; `read()` answers
 * `{ t0, times }`.
 */
export const idealTimer = `(() => {
  let timer, rec = { t0: NaN, times: [] };
  window.__ideal = {
    start(period) {
      clearTimeout(timer);
      const t0 = performance.now();
      rec = { t0, times: [] };
      let k = 1;
      const arm = () => { timer = setTimeout(fire, Math.max(0, Math.ceil(t0 + k * period - performance.now()))); };
      const fire = () => { rec.times.push(performance.now()); k = rec.times.length + 1; arm(); };
      arm();
    },
    stop() { clearTimeout(timer); },
    read() { return { t0: rec.t0, times: rec.times.slice() }; },
  };
})()`
