/**
 * The CSS easing cubic-bezier(x1, y1, x2, y2) as a function of progress 0..1: solves x(t) = n by
 * bisection (x is monotonic for x1, x2 in [0, 1]) and answers y(t).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (n: number) => number {
  const at = (a: number, b: number, t: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t
  return (n) => {
    if (n <= 0) return 0
    if (n >= 1) return 1
    let lo = 0
    let hi = 1
    for (let i = 0; i < 50; i++) {
      const mid = (lo + hi) / 2
      if (at(x1, x2, mid) < n) lo = mid
      else hi = mid
    }
    return at(y1, y2, (lo + hi) / 2)
  }
}
