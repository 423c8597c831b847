import { palette as p } from '../lib/palette'
import { facets } from '../lib/sphere'
import { animation, ellipse, fill, gradient, group, poly, rect, rgba, still, track, type Animation, type Track } from './lottie'

const RED = '#FF2D3F'
const BLUE = '#2D7BFF'

/** A warning light on its base, flashing red and blue while two beams sweep round it. */
const sos = (): Animation => {
  const W = 375
  const H = 241
  const op = 60
  const at = still([W / 2, 150, 0])
  // Each colour holds for most of its half and switches fast, like a real beacon.
  const colour = track([
    [0, rgba(RED)],
    [26, rgba(RED)],
    [30, rgba(BLUE)],
    [56, rgba(BLUE)],
    [60, rgba(RED)],
  ])
  const on = (first: boolean): Track => [
    [0, first ? 100 : 0],
    [26, first ? 100 : 0],
    [30, first ? 0 : 100],
    [56, first ? 0 : 100],
    [60, first ? 100 : 0],
  ]
  const pulse = track([
    [0, [100, 100, 100]],
    [15, [118, 118, 100]],
    [30, [100, 100, 100]],
    [45, [118, 118, 100]],
    [60, [100, 100, 100]],
  ])
  // The dome's centre: the glow and the beams spread from there.
  const light = still([W / 2, 128, 0])
  // A round glow that fades to nothing at its own edge; at its largest (118 %) it stays inside the box.
  const halo = (c: string) => [ellipse(0, 0, 180, 180), gradient(2, [0, 0], [90, 0], [[0, c, 0.75], [0.45, c, 0.3], [1, c, 0]])]
  // Beams that have faded out by their end, 100 units out, well inside the box.
  const beam = (c: string, deg: number) =>
    group(`beam ${c}`, [poly([[-8, 0], [8, 0], [44, -100], [-44, -100]]), gradient(1, [0, 0], [0, -100], [[0, c, 0.75], [0.55, c, 0.25], [1, c, 0]])], { r: still(deg) })
  const dome = 'M-38,10 L-38,-14 C-38,-36 -21,-52 0,-52 C21,-52 38,-36 38,-14 L38,10 Z'
  return animation('sos', { w: W, h: H, fr: 30, op }, [
    { nm: 'halo red', ks: { p: light, s: pulse, o: track(on(true)) }, shapes: halo(RED) },
    { nm: 'halo blue', ks: { p: light, s: pulse, o: track(on(false)) }, shapes: halo(BLUE) },
    {
      nm: 'beams',
      ks: { p: light },
      // Turning inside a wider than tall frame, the beams sweep an ellipse, as a turning beacon seen from a little above does.
      shapes: [group('sweep', [group('turn', [beam(RED, 0), beam(BLUE, 180)], { r: track([[0, 0], [op, 360]], 'linear') })], { s: still([165, 100]) })],
    },
    {
      nm: 'beacon',
      ks: { p: at },
      shapes: [
        group('base', [rect(0, 22, 104, 24, 8), fill(still(rgba('#2A2C33')))]),
        group('rim', [rect(0, 10, 92, 8, 3), fill(still(rgba('#4A4D57')))]),
        // Listed top first: the shine, the shade that rounds the dome, then its colour.
        group('shine', [rect(-18, -22, 8, 30, 4), fill(still(rgba(p.white)), still(70))], { r: still(12) }),
        group('dome shade', [{ ty: 'sh', ks: still(svgPath(dome)) }, gradient(1, [-38, 0], [38, 0], [[0, '#000000', 0.6], [0.35, '#000000', 0], [0.6, '#000000', 0], [1, '#000000', 0.7]])]),
        group('dome', [{ ty: 'sh', ks: still(svgPath(dome)) }, fill(colour)]),
      ],
    },
  ])
}

/** A tiny parser for the M/L/C/Z paths above, into Lottie's vertices and tangents. */
const svgPath = (d: string) => {
  const nums = d.match(/[MLCZ]|-?\d+(\.\d+)?/g) ?? []
  const v: number[][] = []
  const i: number[][] = []
  const o: number[][] = []
  let k = 0
  const n = () => Number(nums[k++])
  while (k < nums.length) {
    const cmd = nums[k++]
    if (cmd === 'M' || cmd === 'L') {
      v.push([n(), n()])
      i.push([0, 0])
      o.push([0, 0])
    } else if (cmd === 'C') {
      const [c1x, c1y, c2x, c2y, x, y] = [n(), n(), n(), n(), n(), n()]
      const last = v.length - 1
      o[last] = [c1x - v[last][0], c1y - v[last][1]]
      v.push([x, y])
      i.push([c2x - x, c2y - y])
      o.push([0, 0])
    }
  }
  return { c: true, v, i, o }
}

const PARTY = ['#FF4FD8', '#56C8FF', '#FFB547', '#7CF29A', '#B07CFF', '#FF5D73'] as const

/**
 * A mirror ball whose tiles flick through party colours while coloured rays turn behind it. The
 * tiles change colour in steps, all on the same frames: sixty-four fills eased every frame kept the
 * main thread busy enough to put the strobe's toggles late on a slow phone.
 */
const danceLamp = (): Animation => {
  const W = 375
  const H = 241
  const op = 90
  const c = [W / 2, 124, 0]
  const R = 62
  const tiles = facets(8, 8, 0.12).map((f) => {
    const k = (f.row * 2 + f.col * 3) % PARTY.length
    const seq = [0, 1, 2, 0].map((s) => rgba(PARTY[(k + s * 2) % PARTY.length]))
    const colour = track(seq.map((v, n) => [n * 30, v] as const), 'hold')
    const pts = f.points.map(([x, y]) => [+(x * R).toFixed(2), +(y * R).toFixed(2)] as const)
    return group(`tile ${f.row},${f.col}`, [poly(pts), fill(colour, still(Math.round(55 + 45 * f.light)))])
  })
  // Rays that have faded out by their end, 110 units out: inside the box whichever way they point.
  const rays = Array.from({ length: 8 }, (_, n) =>
    group(`ray ${n}`, [poly([[-5, 0], [5, 0], [34, -110], [-34, -110]]), gradient(1, [0, 0], [0, -110], [[0, PARTY[n % 4], 0.65], [0.55, PARTY[n % 4], 0.22], [1, PARTY[n % 4], 0]])], { r: still(n * 45) }),
  )
  const twinkle = (x: number, y: number, phase: number, colour: string) => {
    const s = (t: number) => [t, [0, 0, 100]] as const
    const big = (t: number) => [t, [100, 100, 100]] as const
    const a = phase
    return {
      nm: `sparkle ${x}`,
      ks: {
        p: still([x, y, 0]),
        r: still(45),
        s: track([s(0), ...(a > 0 ? [s(a)] : []), big(a + 15), s(a + 30), s(op)]),
      },
      shapes: [group('star', [poly([[0, -9], [2, -2], [9, 0], [2, 2], [0, 9], [-2, 2], [-9, 0], [-2, -2]]), fill(still(rgba(colour)))])],
    }
  }
  return animation('danceLamp', { w: W, h: H, fr: 30, op }, [
    {
      nm: 'rays',
      ks: { p: still(c), o: track([[0, 45], [22, 90], [45, 45], [67, 90], [90, 45]]) },
      // Turning inside a wider than tall frame, the rays sweep an ellipse that the wide box holds.
      shapes: [group('sweep', [group('turn', rays, { r: track([[0, 0], [op, 360]], 'linear') })], { s: still([160, 100]) })],
    },
    {
      nm: 'string',
      ks: {},
      shapes: [
        group('cap', [rect(W / 2, c[1] - R - 4, 20, 12, 3), gradient(1, [W / 2 - 10, 0], [W / 2 + 10, 0], [[0, '#2E3038', 1], [0.4, '#6A6E7A', 1], [1, '#2E3038', 1]])]),
        // The cord comes down out of the dark rather than from the box's edge.
        group('cord', [rect(W / 2, (c[1] - R - 10) / 2, 2, c[1] - R - 10, 1), gradient(1, [0, 0], [0, c[1] - R - 10], [[0, '#8A8F99', 0], [0.1, '#8A8F99', 0], [0.6, '#8A8F99', 1], [1, '#8A8F99', 1]])]),
      ],
    },
    {
      nm: 'ball',
      ks: { p: still(c) },
      // Listed top first: the glint, the shading that rounds the ball (light from the upper left), the tiles, the dark ball under their seams.
      shapes: [
        group('glint', [ellipse(-24, -28, 22, 12), gradient(2, [-24, -28], [-13, -28], [[0, p.white, 0.95], [1, p.white, 0]])], { r: still(-35) }),
        group('rounding', [ellipse(0, 0, 2 * R, 2 * R), gradient(2, [-20, -24], [-20 + 1.45 * R, -24], [[0, '#FFFFFF', 0.22], [0.3, '#000000', 0], [0.7, '#000000', 0.45], [1, '#000000', 0.85]])]),
        ...tiles,
        group('shade', [ellipse(0, 0, 2 * R, 2 * R), fill(still(rgba('#15161B')))]),
      ],
    },
    twinkle(90, 70, 0, PARTY[0]),
    twinkle(292, 60, 20, PARTY[1]),
    twinkle(270, 200, 45, PARTY[2]),
    twinkle(105, 190, 55, PARTY[3]),
  ])
}

/** A glow stick swaying gently while its glow breathes; drawn for a full phone screen. */
const fluorescent = (): Animation => {
  const W = 375
  const H = 812
  const op = 90
  const centre = still([W / 2, H / 2, 0])
  const sway = track([[0, -14], [45, -8], [90, -14]])
  const breathe = track([[0, 60], [45, 100], [90, 60]])
  const swell = track([[0, [94, 94, 100]], [45, [108, 104, 100]], [90, [94, 94, 100]]])
  const L = 420
  // Motes drift on a short loop, each starting at its own point of it (phase < 45).
  const mote = (x: number, y: number, phase: number) => {
    const a = [x, y, 0]
    const b = [x + 12, y - 40, 0]
    const mid = [x + 6, y - 20, 0]
    const kfs: Track = phase === 0 ? [[0, a], [45, b], [90, a]] : [[0, mid], [phase, a], [phase + 45, b], [90, mid]]
    return {
      nm: `mote ${x}`,
      ks: { p: track(kfs), o: track([[0, 30], [45, 90], [90, 30]]) },
      shapes: [group('dot', [ellipse(0, 0, 6, 6), fill(still(rgba(p.mintBright)))])],
    }
  }
  return animation('fluorescent', { w: W, h: H, fr: 30, op }, [
    { nm: 'glow', ks: { p: centre, s: swell, o: breathe, r: sway }, shapes: [group('halo', [ellipse(0, 0, 340, 700), gradient(2, [0, 0], [170, 0], [[0, p.mint, 0.7], [0.5, p.mint, 0.22], [1, p.mint, 0]])], { s: still([100, 206]) })] },
    {
      nm: 'stick',
      ks: { p: centre, r: sway },
      shapes: [
        group('ring', [ellipse(0, -L / 2 - 40, 20, 20), { ty: 'st', c: still(rgba('#C9CDD6')), o: still(100), w: still(4), lc: 2, lj: 2, ml: 4, bm: 0 }]),
        group('cap', [rect(0, -L / 2 - 14, 34, 32, 8), fill(still(rgba('#4A4D57')))]),
        group('tube', [rect(0, 0, 48, L, 24), gradient(1, [-24, 0], [24, 0], [[0, p.mintDeep, 1], [0.35, p.mintBright, 1], [0.5, p.white, 1], [1, p.mintDeep, 1]])]),
        group('core', [rect(-6, 0, 8, L - 60, 4), fill(still(rgba(p.white)), track([[0, 55], [45, 95], [90, 55]]))]),
        group('end', [rect(0, L / 2 + 6, 40, 14, 6), fill(still(rgba('#2FBF9A')))]),
      ],
    },
    mote(120, 300, 0),
    mote(250, 520, 30),
    mote(140, 600, 40),
    mote(270, 240, 15),
  ])
}

export const ANIMATIONS: ReadonlyArray<{ name: string; make: () => Animation }> = [
  { name: 'sos/sos', make: sos },
  { name: 'sos/danceLamp', make: danceLamp },
  { name: 'sos/fluorescent', make: fluorescent },
]

