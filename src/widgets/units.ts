/** A design length as CSS: `du(16, 'w')` is `calc(16 * var(--w))`. */
export function du(n: number, axis: 'w' | 'h' | 'r' | 'sp' = 'w'): string {
  return `calc(${n} * var(--${axis}))`
}

/** A size that is already CSS is passed through; a number is design units of `axis`. */
export function cssSize(v: number | string, axis: 'w' | 'h' | 'r' = 'w'): string {
  return typeof v === 'number' ? du(v, axis) : v
}
