// A small builder for Lottie JSON (bodymovin 5.x): shape layers, groups, fills and keyframed transforms.

export type Vec = readonly number[]
type Static = { a: 0; k: unknown }
interface Keyframe {
  t: number
  s: Vec
  i?: { x: Vec; y: Vec }
  o?: { x: Vec; y: Vec }
  h?: 1
}
type Animated = { a: 1; k: Keyframe[] }
export type Prop = Static | Animated

/** A keyframe list: [frame, value] pairs. Smooth keyframes ease in and out; `linear` keeps a constant speed. */
export type Track = ReadonlyArray<readonly [frame: number, value: number | Vec]>

const vec = (v: number | Vec): Vec => (typeof v === 'number' ? [v] : v)

export const still = (v: unknown): Static => ({ a: 0, k: v })

export const track = (kfs: Track, ease: 'smooth' | 'linear' | 'hold' = 'smooth'): Animated => {
  const handle = ease === 'linear' ? { o: 0, i: 1 } : { o: 0.42, i: 0.58 }
  return {
    a: 1,
    k: kfs.map(([t, v], n) => {
      const s = vec(v)
      if (n === kfs.length - 1) return { t, s }
      // Held: the value jumps at the next keyframe, and the player touches the page only then.
      if (ease === 'hold') return { t, s, h: 1 }
      const dims = s.length
      return {
        t,
        s,
        o: { x: Array(dims).fill(handle.o), y: Array(dims).fill(0) },
        i: { x: Array(dims).fill(handle.i), y: Array(dims).fill(1) },
      }
    }),
  }
}

/** #RRGGBB to Lottie's 0..1 RGBA. */
export const rgba = (hex: string, alpha = 1): Vec => [1, 3, 5].map((i) => +(parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(4)).concat(alpha)

export interface Transform {
  p?: Prop
  a?: Prop
  s?: Prop
  r?: Prop
  o?: Prop
}

const layerTransform = (t: Transform) => ({
  o: t.o ?? still(100),
  r: t.r ?? still(0),
  p: t.p ?? still([0, 0, 0]),
  a: t.a ?? still([0, 0, 0]),
  s: t.s ?? still([100, 100, 100]),
})

const groupTransform = (t: Transform) => ({
  ty: 'tr',
  p: t.p ?? still([0, 0]),
  a: t.a ?? still([0, 0]),
  s: t.s ?? still([100, 100]),
  r: t.r ?? still(0),
  o: t.o ?? still(100),
  sk: still(0),
  sa: still(0),
})

export type Shape = Record<string, unknown>

export const ellipse = (x: number, y: number, w: number, h: number): Shape => ({ ty: 'el', d: 1, p: still([x, y]), s: still([w, h]) })
export const rect = (x: number, y: number, w: number, h: number, r = 0): Shape => ({ ty: 'rc', d: 1, p: still([x, y]), s: still([w, h]), r: still(r) })
/** A closed polygon with straight sides. */
export const poly = (points: ReadonlyArray<readonly [number, number]>): Shape => ({
  ty: 'sh',
  ks: still({ c: true, v: points.map((p) => [...p]), i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
})
export const fill = (color: Prop, opacity: Prop = still(100)): Shape => ({ ty: 'fl', c: color, o: opacity, r: 1, bm: 0 })
export const strokeOf = (color: Prop, width: number): Shape => ({ ty: 'st', c: color, o: still(100), w: still(width), lc: 2, lj: 2, ml: 4, bm: 0 })

/** Gradient stops: [offset, #RRGGBB, opacity]. */
export type GradStop = readonly [number, string, number]

/** Linear (kind 1) or radial (kind 2) gradient fill from `start` to `end`, with colour and opacity stops. */
export const gradient = (kind: 1 | 2, start: Vec, end: Vec, stops: readonly GradStop[]): Shape => {
  const colours = stops.flatMap(([o, c]) => [o, ...rgba(c).slice(0, 3)])
  const alphas = stops.flatMap(([o, , a]) => [o, a])
  return { ty: 'gf', o: still(100), r: 1, bm: 0, t: kind, s: still(start), e: still(end), h: still(0), a: still(0), g: { p: stops.length, k: still([...colours, ...alphas]) } }
}

export const group = (name: string, items: Shape[], t: Transform = {}): Shape => ({ ty: 'gr', nm: name, it: [...items, groupTransform(t)] })

export interface Layer {
  ty: 4
  nm: string
  ind: number
  [k: string]: unknown
}

export interface Animation {
  v: string
  fr: number
  ip: number
  op: number
  w: number
  h: number
  nm: string
  ddd: 0
  assets: []
  layers: Layer[]
}

/**
 * An animation of shape layers, listed bottom first (the order they are painted). Every layer lasts
 * the whole loop.
 */
export const animation = (
  nm: string,
  size: { w: number; h: number; fr: number; op: number },
  layers: ReadonlyArray<{ nm: string; ks: Transform; shapes: Shape[] }>,
): Animation => ({
  v: '5.7.4',
  fr: size.fr,
  ip: 0,
  op: size.op,
  w: size.w,
  h: size.h,
  nm,
  ddd: 0,
  assets: [],
  // Lottie paints the first layer on top.
  layers: [...layers].reverse().map((l, n) => ({
    ddd: 0,
    ind: n + 1,
    ty: 4,
    nm: l.nm,
    sr: 1,
    ks: layerTransform(l.ks),
    ao: 0,
    shapes: l.shapes,
    ip: 0,
    op: size.op,
    st: 0,
    bm: 0,
  })),
})
