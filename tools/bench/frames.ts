import { goalRow, type Figure, type GoalRow } from './goals'
import { summarise, tenth } from './stats'

/** One display frame at 60 Hz, the phone's refresh the goals are written in. */
export const FRAME_MS = 1000 / 60

/**
 * Display frames from `from` to the frame that holds what was drawn by `to`. That frame is the
 * last requestAnimationFrame callback at or before `to` (the app's frame marks are set just after
 * one); its time since `from`, in frames rounded up, counts the frames the user waited, skipped
 * ones included. NaN when no callback lies in between.
 */
export function framesUntil(callbackTimes: readonly number[], from: number, to: number, frameMs = FRAME_MS): number {
  let frame = NaN
  for (const t of callbackTimes) if (t > from && t <= to && (Number.isNaN(frame) || t > frame)) frame = t
  if (Number.isNaN(frame)) return NaN
  return Math.max(1, Math.ceil((frame - from) / frameMs))
}

/**
 * From `from` to the end of the frame that holds what was drawn by `to`, in ms: that frame is the
 * last requestAnimationFrame callback at or before `to`, and it ends when its rendering is done —
 * the first `frameEnds` time after the callback (a message posted in the callback, handled once
 * the frame's style, layout and paint have run) or, for a long animation frame that holds the
 * callback, that frame's own end, whichever is later. NaN when no callback or end lies in between.
 */
export function msUntilFrameEnd(
  callbackTimes: readonly number[],
  frameEnds: readonly number[],
  longFrames: readonly LongFrame[] | null,
  from: number,
  to: number,
): number {
  let frame = NaN
  for (const t of callbackTimes) if (t > from && t <= to && (Number.isNaN(frame) || t > frame)) frame = t
  if (Number.isNaN(frame)) return NaN
  let end = NaN
  for (const t of frameEnds) if (t >= frame && (Number.isNaN(end) || t < end)) end = t
  for (const f of longFrames ?? []) {
    if (f.startTime <= frame && frame <= f.startTime + f.duration) end = Number.isNaN(end) ? f.startTime + f.duration : Math.max(end, f.startTime + f.duration)
  }
  return end - from
}

/** A span in ms as 60 Hz frames, rounded up (at least one). */
export const inFrames = (ms: number, frameMs = FRAME_MS): number => (Number.isFinite(ms) ? Math.max(1, Math.ceil(ms / frameMs - 1e-9)) : NaN)

/** requestAnimationFrame callbacks in (from, to]. */
export function callbacksBetween(callbackTimes: readonly number[], from: number, to: number): number {
  return callbackTimes.filter((t) => t > from && t <= to).length
}

export interface LongFrame {
  startTime: number
  duration: number
  /** What filled it, as the browser tells: its longest scripts (invoker and time) and its rendering time. */
  what?: string
}

/** Long animation frames (over `longerThan` ms) that began in [from, to). */
export function longFramesBetween(frames: readonly LongFrame[], from: number, to: number, longerThan = 50): LongFrame[] {
  return frames.filter((f) => f.duration > longerThan && f.startTime >= from && f.startTime < to)
}

/** A frame longer than this is a visible stall. */
export const LONG_FRAME_MS = 50

/** Frame intervals and long frames in one window of time. */
export interface FrameWindow {
  /** requestAnimationFrame intervals, ms. */
  intervals: number[]
  /** The same in display frames (rounded): 1 is on time, 2 is one frame dropped. */
  frames: number[]
  /** Long animation frames that began in the window; null where the browser has no such entry. */
  longFrames: LongFrame[] | null
  /** Pointer moves sent in the window (0 when nothing was touched). */
  moves: number
  /** How long the window lasted, ms. */
  spanMs: number
  /** The main thread's time in tasks over the window, ms, where it was read. */
  busyMs?: number
}

/** The window [from, to] of a page's record: every rAF callback time and every long animation frame. */
export function frameWindow(
  record: { times: readonly number[]; long: readonly LongFrame[] | null },
  from: number,
  to: number,
  moves: number,
): FrameWindow {
  const times = record.times.filter((t) => t >= from && t <= to)
  const intervals = times.slice(1).map((t, i) => tenth(t - times[i]))
  return {
    intervals,
    frames: intervals.map((ms) => Math.max(1, Math.round(ms / FRAME_MS))),
    longFrames: record.long && longFramesBetween(record.long, from, to, LONG_FRAME_MS),
    moves,
    spanMs: tenth(to - from),
  }
}

/** The p95 interval of `w` over the bare page's `anchor`: 1 is as smooth as the browser gets. */
export function anchoredP95(w: FrameWindow, anchor: FrameWindow): number {
  return summarise(w.intervals).p95 / summarise(anchor.intervals).p95
}

/** The allowed p95 interval, as a multiple of the bare page's under the same finger. */
export const ANCHORED_P95_LIMIT = 1.1

/**
 * The goal rows of a window, `name` first in each: no frame over 50 ms (the window's one count),
 * the p95 interval within one display frame, and with an `anchor` (the bare page driven the same
 * way in the same run) that p95 as a multiple of the anchor's.
 */
export function frameGoalRows(name: string, throttle: number, w: FrameWindow, anchor?: FrameWindow): GoalRow[] {
  const long: Figure[] = [
    { throttle, summary: summarise(w.longFrames ? [w.longFrames.length] : []), note: w.longFrames ? undefined : 'no long-animation-frame entries in this browser' },
  ]
  // In display frames: a vsync interval measures 16.6–16.8 ms, one frame either way.
  const ms = summarise(w.intervals)
  const p95 = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '–')
  const frames: Figure[] = [{ throttle, summary: summarise(w.frames), note: `${w.frames.length} frames, p95 ${p95(ms.p95)} ms` }]
  const rows = [
    goalRow({ measure: `${name}: frames > ${LONG_FRAME_MS} ms`, limit: 0, unit: 'count', statistic: 'median' }, long),
    goalRow({ measure: `${name}: frame time (rAF interval)`, limit: 1, unit: 'frames', statistic: 'p95' }, frames),
  ]
  if (anchor) {
    const bare = summarise(anchor.intervals).p95
    rows.push(
      goalRow({ measure: `${name}: p95 frame interval ÷ bare page's`, limit: ANCHORED_P95_LIMIT, unit: 'ratio', statistic: 'median' }, [
        { throttle, summary: summarise([anchoredP95(w, anchor)]), note: `${p95(ms.p95)} ms ÷ ${p95(bare)} ms` },
      ]),
    )
  }
  return rows
}

/** Header and one row per window for a measurement's console table. */
export const FRAME_TABLE_HEADER = ['run', 'moves', 'span s', 'frames', 'median ms', 'p95 ms', 'max ms', 'dropped', `> ${LONG_FRAME_MS} ms`, 'main thread busy']

export function frameTableRow(name: string, w: FrameWindow): (string | number)[] {
  const s = summarise(w.intervals)
  const dropped = w.frames.reduce((sum, f) => sum + (f - 1), 0)
  const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '–')
  const busy = w.busyMs !== undefined && Number.isFinite(w.busyMs) && w.spanMs > 0 ? `${((100 * w.busyMs) / w.spanMs).toFixed(0)} %` : '–'
  return [name, w.moves, (w.spanMs / 1000).toFixed(1), w.intervals.length, ms(s.median), ms(s.p95), ms(s.max), dropped, w.longFrames ? w.longFrames.length : '–', busy]
}

/** One line per long frame of the named windows: how long, and what filled it. */
export function longFrameLines(windows: readonly { name: string; window: FrameWindow }[]): string[] {
  return windows.flatMap(({ name, window }) =>
    (window.longFrames ?? []).map((f) => `${name}: a ${f.duration.toFixed(0)} ms frame${f.what ? ` (${f.what})` : ''}`),
  )
}
