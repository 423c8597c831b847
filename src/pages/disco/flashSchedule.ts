/** One toggle's length in whole ms at `speed`, from the very number the slider reports (0.30000000000000004 gives 199). */
export function flashPeriod(speed: number): number {
  return Math.trunc(60 / speed)
}

/** How old an event's time stamp may be and still count as the moment the user acted. */
const ACT_STAMP_MAX_AGE_MS = 1000

/**
 * When the user acted, as a `performance.now()` time: the event's own time stamp (the same clock),
 * taken when the input came, before the listeners ahead of ours ran. Now, when the event has none
 * that can be that moment (missing, in the future, or older than a second).
 */
export function actedAt(event: Event | undefined, now = performance.now()): number {
  const stamp = event?.timeStamp
  return typeof stamp === 'number' && Number.isFinite(stamp) && stamp <= now && now - stamp <= ACT_STAMP_MAX_AGE_MS ? stamp : now
}

/**
 * Runs `tick` at start + n·`periodMs` (n = 1, 2, …), each time measured from the start, so late
 * timers never add up to drift. A tick that comes due while the previous one's promise is still
 * pending waits for it and then runs at once; several that came due meanwhile run as one, and so
 * do ticks already past when one runs (a start in the past flashes once, then keeps to its
 * times). So two ticks never overlap and never come in a burst. `start` (a `performance.now()`
 * time, default now): when the user asked, taken before any other work of the handler, so that
 * work does not push every tick later. Returns the cancel: no tick starts after it (one already
 * running finishes).
 */
export function scheduleFlashes(periodMs: number, tick: () => Promise<unknown>, start = performance.now()): () => void {
  if (!(periodMs > 0) || !Number.isFinite(periodMs)) throw new RangeError(`flash period must be a positive number of ms, not ${periodMs}`)
  if (!Number.isFinite(start)) throw new RangeError(`flash schedule start must be a time in ms, not ${start}`)
  let n = 1
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelled = false
  let running = false
  /** A tick came due while the previous one was still running. */
  let owed = false

  const arm = () => {
    // Rounded up: a timer fires no earlier than asked, so a tick is never early.
    const wait = Math.ceil(start + n * periodMs - performance.now())
    // Overdue: at once, not through a timer the browser may hold back by some milliseconds.
    if (wait <= 0) fire()
    else timer = setTimeout(fire, wait)
  }
  const fire = () => {
    timer = undefined
    if (cancelled) return
    if (running) {
      owed = true
      return
    }
    running = true
    // The next tick is the first one still to come, and its timer is set now, as this one fires:
    // set after the tick's work, the wait's rounding to whole ms would move with that work.
    n = Math.max(n + 1, Math.floor((performance.now() - start) / periodMs) + 1)
    arm()
    void run()
  }
  const run = async () => {
    try {
      await tick()
    } catch {
      // The tick reports its own failure; the next one tries again.
    }
    running = false
    if (!owed) return
    owed = false
    fire()
  }

  arm()
  return () => {
    cancelled = true
    if (timer !== undefined) clearTimeout(timer)
  }
}
