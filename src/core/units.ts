import { reactive } from 'vue'

export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812
/** A split-screen window lower than this is laid out as if it were this high. */
const MIN_LAYOUT_HEIGHT = 700

/** The size of the app's screen in CSS pixels, kept current by `bindScreen`. */
export const screen = reactive({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT })

export interface Factors {
  w: number
  h: number
  r: number
  sp: number
}

export function factorsFor(width: number, height: number): Factors {
  const w = width / DESIGN_WIDTH
  const h = Math.max(height, MIN_LAYOUT_HEIGHT) / DESIGN_HEIGHT
  return { w, h, r: Math.min(w, h), sp: w }
}

const current = (): Factors => factorsFor(screen.width, screen.height)

/** Design lengths in CSS pixels, for canvases and inline styles. */
export const w = (n: number): number => n * current().w
export const h = (n: number): number => n * current().h
export const r = (n: number): number => n * current().r
export const sp = (n: number): number => n * current().sp

export type Axis = keyof Factors

/** A design length as CSS: `du(16, 'w')` is `calc(16 * var(--w))`, the factor `bindScreen` publishes. */
export function du(n: number, axis: Axis = 'w'): string {
  return `calc(${n} * var(--${axis}))`
}

/** A size that is already CSS is passed through; a number is design units of `axis`. */
export function cssSize(v: number | string, axis: Exclude<Axis, 'sp'> = 'w'): string {
  return typeof v === 'number' ? du(v, axis) : v
}

/** True while the screen is wider than high. */
export const isLandscape = (): boolean => screen.width > screen.height

function apply(el: HTMLElement, width: number, height: number): void {
  if (width <= 0 || height <= 0) return
  screen.width = width
  screen.height = height
  const f = factorsFor(width, height)
  for (const k of ['w', 'h', 'r', 'sp'] as const satisfies readonly Axis[]) el.style.setProperty(`--${k}`, `${f[k]}px`)
}

/**
 * Follows the size of the app's screen element and publishes the design factors on it as the
 * CSS variables --w, --h, --r and --sp, so styles write `calc(16 * var(--w))`.
 */
export function bindScreen(el: HTMLElement): () => void {
  apply(el, el.clientWidth, el.clientHeight)
  if (typeof ResizeObserver === 'undefined') return () => {}
  const ro = new ResizeObserver(() => apply(el, el.clientWidth, el.clientHeight))
  ro.observe(el)
  return () => ro.disconnect()
}
