/**
 * `value` as a brightness level: pinned to 0..1. Throws a `RangeError` for anything that is not
 * a number (NaN included), so that a bad value never reaches the screen.
 */
export function brightnessLevel(value: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new RangeError(`brightness: ${String(value)} is not a brightness between 0 and 1`)
  }
  return Math.min(1, Math.max(0, value))
}
