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

/** Calls `callback` once `name` has been marked on this page load: at once if it already has. */
export function onceMarked(name: string, callback: () => void): void {
  if (performance.getEntriesByName(name, 'mark').length) return callback()
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName(name, 'mark').length) return
    observer.disconnect()
    callback()
  })
  observer.observe({ type: 'mark' })
}
