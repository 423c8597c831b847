/** Middle, spread and tail of a series of samples, in the samples' unit. */
export interface Summary {
  n: number
  median: number
  min: number
  max: number
  /** Nearest-rank 95th percentile: the smallest sample that at least 95 % of the samples do not exceed. */
  p95: number
}

function sorted(values: readonly number[]): number[] {
  return values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
}

export function median(values: readonly number[]): number {
  const s = sorted(values)
  if (!s.length) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Nearest-rank percentile, `p` in (0, 100]. */
export function percentile(values: readonly number[], p: number): number {
  const s = sorted(values)
  if (!s.length) return NaN
  return s[Math.min(s.length, Math.max(1, Math.ceil((p / 100) * s.length))) - 1]
}

/** Summary of the finite samples; a sample that is not a number (a start that gave no figure) is left out of it. */
export function summarise(values: readonly number[]): Summary {
  const s = sorted(values)
  return {
    n: s.length,
    median: median(s),
    min: s.length ? s[0] : NaN,
    max: s.length ? s[s.length - 1] : NaN,
    p95: percentile(s, 95),
  }
}

/** Rounded to 0.1, the precision the results files keep. */
export function tenth(value: number): number {
  return Math.round(value * 10) / 10
}
