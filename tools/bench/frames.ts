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

/** requestAnimationFrame callbacks in (from, to]. */
export function callbacksBetween(callbackTimes: readonly number[], from: number, to: number): number {
  return callbackTimes.filter((t) => t > from && t <= to).length
}

export interface LongFrame {
  startTime: number
  duration: number
}

/** Long animation frames (over `longerThan` ms) that began in [from, to). */
export function longFramesBetween(frames: readonly LongFrame[], from: number, to: number, longerThan = 50): LongFrame[] {
  return frames.filter((f) => f.duration > longerThan && f.startTime >= from && f.startTime < to)
}
