/** One Morse unit: a dot's length. */
export const SOS_UNIT_MS = 200

/**
 * One SOS in the torch, as lit and dark stretches in units: · · · — — — · · · (a dot one unit, a
 * dash three, one dark between signals, three between letters), then seven dark before the next.
 */
export const SOS_SIGNALS: readonly (readonly [lit: boolean, units: number])[] = [
  ...letter([1, 1, 1]),
  [false, 3],
  ...letter([3, 3, 3]),
  [false, 3],
  ...letter([1, 1, 1]),
  [false, 7],
]

function letter(signals: number[]): [boolean, number][] {
  return signals.flatMap((units, i) => (i ? [[false, 1] as [boolean, number], [true, units] as [boolean, number]] : [[true, units] as [boolean, number]]))
}

/** Units of one SOS with the pause after it (34). */
export const SOS_CYCLE_UNITS = SOS_SIGNALS.reduce((sum, [, units]) => sum + units, 0)

/** Where each stretch begins within a cycle, in units. */
const STARTS = SOS_SIGNALS.map((_, i) => SOS_SIGNALS.slice(0, i).reduce((sum, [, units]) => sum + units, 0))

/**
 * Signals SOS without end: `set(lit)` at each change of the pattern, at start + its time measured
 * from the start (so late timers never add up to drift), the first at once, in the caller's tick.
 * A change that comes due while `set` still works waits for it; changes that came due meanwhile
 * are skipped to the latest, whose state is the one that holds now. Returns the cancel: no `set`
 * starts after it (one already running finishes).
 */
export function scheduleSos(set: (lit: boolean) => Promise<unknown>, unitMs = SOS_UNIT_MS): () => void {
  if (!(unitMs > 0) || !Number.isFinite(unitMs)) throw new RangeError(`Morse unit must be a positive number of ms, not ${unitMs}`)
  const count = SOS_SIGNALS.length
  const changeAt = (n: number) => (Math.floor(n / count) * SOS_CYCLE_UNITS + STARTS[n % count]!) * unitMs
  const start = performance.now()
  let n = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelled = false

  const arm = () => {
    // Rounded up: a timer fires no earlier than asked, so a change is never early.
    const wait = Math.ceil(start + changeAt(n) - performance.now())
    if (wait <= 0) void fire()
    else timer = setTimeout(fire, wait)
  }
  const fire = async () => {
    timer = undefined
    if (cancelled) return
    const elapsed = performance.now() - start
    while (changeAt(n + 1) <= elapsed) n++
    try {
      await set(SOS_SIGNALS[n % count]![0])
    } catch {
      // `set` reports its own failure; the next change tries again.
    }
    if (cancelled) return
    n++
    arm()
  }

  arm()
  return () => {
    cancelled = true
    if (timer !== undefined) clearTimeout(timer)
  }
}
