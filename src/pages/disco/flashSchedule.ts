/** One toggle's length in whole ms at `speed`, from the very number the slider reports (0.30000000000000004 gives 199). */
export function flashPeriod(speed: number): number {
  return Math.trunc(60 / speed)
}

/**
 * Runs `tick` at start + n·`periodMs` (n = 1, 2, …), each time measured from the start, so late
 * timers never add up to drift. A tick that comes due while the previous one's promise is still
 * pending waits for it and then runs at once; several that came due meanwhile run as one. So two
 * ticks never overlap. `start` (a `performance.now()` time, default now): when the user asked, taken
 * before any other work of the handler, so that work does not push every tick later. Returns the
 * cancel: no tick starts after it (one already running finishes).
 */
export function scheduleFlashes(periodMs: number, tick: () => Promise<unknown>, start = performance.now()): () => void {
  if (!(periodMs > 0) || !Number.isFinite(periodMs)) throw new RangeError(`flash period must be a positive number of ms, not ${periodMs}`)
  if (!Number.isFinite(start)) throw new RangeError(`flash schedule start must be a time in ms, not ${start}`)
  let n = 1
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelled = false

  const arm = () => {
    // Rounded up: a timer fires no earlier than asked, so a tick is never early.
    const wait = Math.ceil(start + n * periodMs - performance.now())
    // Overdue: at once, not through a timer the browser may hold back by some milliseconds.
    if (wait <= 0) void fire()
    else timer = setTimeout(fire, wait)
  }
  const fire = async () => {
    timer = undefined
    if (cancelled) return
    try {
      await tick()
    } catch {
      // The tick reports its own failure; the next one tries again.
    }
    if (cancelled) return
    n = Math.max(n + 1, Math.floor((performance.now() - start) / periodMs))
    arm()
  }

  arm()
  return () => {
    cancelled = true
    if (timer !== undefined) clearTimeout(timer)
  }
}
