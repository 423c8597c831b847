/** Named moments of the start-up road, read by the benchmarks through the Performance API. */
export const Marks = {
  splashPaint: 'lumora:splash-paint',
  startHome: 'lumora:start-home',
  homeFrame: 'lumora:home-frame',
} as const

/** Records `name` once per page load. */
export function mark(name: string): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(name, 'mark').length) return
  performance.mark(name)
}
