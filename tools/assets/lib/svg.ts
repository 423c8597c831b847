// Tiny SVG string builders; every drawing works in design units and is scaled at render time.
export type Attrs = Record<string, string | number | undefined>

const fmt = (v: string | number): string => (typeof v === 'number' ? String(+v.toFixed(3)) : v)

const attrs = (a: Attrs): string =>
  Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${fmt(v as string | number)}"`)
    .join('')

export const el = (tag: string, a: Attrs = {}, children?: string | string[]): string => {
  const body = Array.isArray(children) ? children.join('') : children
  return body === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${body}</${tag}>`
}

export const g = (a: Attrs, ...children: string[]): string => el('g', a, children)
export const rect = (x: number, y: number, w: number, h: number, r: number, a: Attrs = {}): string =>
  el('rect', { x, y, width: w, height: h, rx: r, ...a })
export const circle = (cx: number, cy: number, r: number, a: Attrs = {}): string => el('circle', { cx, cy, r, ...a })
export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}): string =>
  el('ellipse', { cx, cy, rx, ry, ...a })
export const path = (d: string, a: Attrs = {}): string => el('path', { d, ...a })
export const line = (x1: number, y1: number, x2: number, y2: number, a: Attrs = {}): string =>
  el('line', { x1, y1, x2, y2, ...a })
export const polygon = (pts: ReadonlyArray<readonly [number, number]>, a: Attrs = {}): string =>
  el('polygon', { points: pts.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' '), ...a })

/** Stroke attributes shared by all line icons: round caps and joins. */
export const stroke = (color: string, width: number, extra: Attrs = {}): Attrs => ({
  fill: 'none',
  stroke: color,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  ...extra,
})

/** Point on a circle; angle in degrees, 0 = up, clockwise. */
export const polar = (cx: number, cy: number, r: number, deg: number): [number, number] => {
  const a = ((deg - 90) * Math.PI) / 180
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
}

/** Four-pointed sparkle centred on (cx, cy). */
export const sparkle = (cx: number, cy: number, r: number, a: Attrs = {}): string => {
  const k = r * 0.22
  const d = `M${cx},${cy - r} Q${cx + k},${cy - k} ${cx + r},${cy} Q${cx + k},${cy + k} ${cx},${cy + r} Q${cx - k},${cy + k} ${cx - r},${cy} Q${cx - k},${cy - k} ${cx},${cy - r}Z`
  return path(d, a)
}

export type Stop = readonly [offset: number, color: string, opacity?: number]

const stops = (list: readonly Stop[]): string[] =>
  list.map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op ?? 1 }))

/** A filter region in user space. */
export interface Region {
  x: number
  y: number
  width: number
  height: number
}

// resvg clips bbox-relative filter regions wrongly inside masked groups; those callers pass a user-space region.
const filterRegion = (r?: Region): Attrs =>
  r ? { filterUnits: 'userSpaceOnUse', ...r } : { x: '-100%', y: '-100%', width: '300%', height: '300%' }

/** Collects gradients, filters, masks and clips for one image; each method returns the reference. */
export class Defs {
  private items: string[] = []
  private n = 0

  private id(prefix: string): string {
    this.n += 1
    return `${prefix}${this.n}`
  }

  /** Linear gradient in user space (design units). */
  linear(x1: number, y1: number, x2: number, y2: number, list: readonly Stop[]): string {
    const id = this.id('lg')
    this.items.push(el('linearGradient', { id, x1, y1, x2, y2, gradientUnits: 'userSpaceOnUse' }, stops(list)))
    return `url(#${id})`
  }

  /** Radial gradient in user space; ry stretches it vertically. */
  radial(cx: number, cy: number, r: number, list: readonly Stop[], ry = r, fx = cx, fy = cy): string {
    const id = this.id('rg')
    const sy = ry / r
    const transform = sy === 1 ? undefined : `translate(0 ${cy}) scale(1 ${sy}) translate(0 ${-cy})`
    const fyScaled = sy === 1 ? fy : cy + (fy - cy) / sy
    this.items.push(
      el(
        'radialGradient',
        { id, cx, cy, r, fx, fy: fyScaled, gradientUnits: 'userSpaceOnUse', gradientTransform: transform },
        stops(list),
      ),
    )
    return `url(#${id})`
  }

  /** Gaussian blur of the element itself. */
  blur(std: number, region?: Region): string {
    const id = this.id('bl')
    this.items.push(el('filter', { id, ...filterRegion(region) }, el('feGaussianBlur', { stdDeviation: std })))
    return `url(#${id})`
  }

  /** The element over a blurred copy of itself: a soft halo in its own colours. */
  glow(std: number, strength = 1, region?: Region): string {
    const id = this.id('gl')
    this.items.push(
      el('filter', { id, ...filterRegion(region) }, [
        el('feGaussianBlur', { in: 'SourceGraphic', stdDeviation: std, result: 'b' }),
        el('feComponentTransfer', { in: 'b', result: 'bb' }, el('feFuncA', { type: 'linear', slope: strength })),
        el('feMerge', {}, [el('feMergeNode', { in: 'bb' }), el('feMergeNode', { in: 'SourceGraphic' })]),
      ]),
    )
    return `url(#${id})`
  }

  clip(content: string): string {
    const id = this.id('cp')
    this.items.push(el('clipPath', { id }, content))
    return `url(#${id})`
  }

  /** Luminance mask: white shows, black hides. */
  mask(content: string): string {
    const id = this.id('mk')
    this.items.push(el('mask', { id, maskUnits: 'userSpaceOnUse', x: -1000, y: -1000, width: 3000, height: 3000 }, content))
    return `url(#${id})`
  }

  toString(): string {
    return this.items.length ? el('defs', {}, this.items) : ''
  }
}

/** Root element: design-unit viewBox stretched onto an exact pixel canvas. */
export const svgDoc = (w: number, h: number, pw: number, ph: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none">${body}</svg>`

/** Wraps a drawing so each render gets fresh defs, emitted ahead of the body. */
export const drawing =
  (fn: (d: Defs) => string) =>
  (): string => {
    const d = new Defs()
    const body = fn(d)
    return d.toString() + body
  }
