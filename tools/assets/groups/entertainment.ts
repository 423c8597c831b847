import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { facets } from '../lib/sphere'
import { circle, drawing, ellipse, g, line, path, polar, polygon, rect, sparkle, stroke } from '../lib/svg'
import { text } from '../lib/text'
import { closeButton } from './sos'

/** Linear mix of two #RRGGBB colours. */
export const mix = (a: string, b: string, t: number): string => {
  const ch = (h: string, i: number) => parseInt(h.slice(1 + 2 * i, 3 + 2 * i), 16)
  const v = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t))
  return `#${v.map((x) => x.toString(16).padStart(2, '0')).join('')}`
}

// ---- disco ----------------------------------------------------------------------------------

const BALL = { cx: 187.5, cy: 200, r: 112 }

/** The mirror ball switched off: grey tiles catching only the room's faint light. */
const discoOff = drawing((d) => {
  const { cx, cy, r } = BALL
  const tiles = facets(12, 12).map((f) => {
    const shade = Math.min(1, 0.12 + 0.62 * f.light + 0.2 * (f.jitter - 0.5))
    const pts = f.points.map(([x, y]) => [cx + x * r, cy + y * r] as const)
    return polygon(pts, { fill: mix('#15161B', '#8A8F9E', shade) })
  })
  const rim = d.radial(cx, cy, r, [
    [0.78, '#000', 0],
    [1, '#000', 0.55],
  ])
  return [
    ellipse(cx, cy + r + 34, r * 0.8, 10, { fill: '#000', opacity: 0.45, filter: d.blur(8) }),
    line(cx, 0, cx, cy - r - 8, stroke('#6C717D', 2)),
    rect(cx - 10, cy - r - 12, 20, 12, 3, { fill: d.linear(cx - 10, 0, cx + 10, 0, [[0, '#2A2C33'], [0.4, '#6B707C'], [1, '#1B1C21']]) }),
    circle(cx, cy, r, { fill: '#0C0D10' }),
    ...tiles,
    circle(cx, cy, r, { fill: rim }),
    circle(cx, cy, r, stroke(p.white, 1, { opacity: 0.1 })),
    ellipse(cx - 44, cy - 50, 26, 14, { fill: p.white, opacity: 0.16, transform: `rotate(-35 ${cx - 44} ${cy - 50})`, filter: d.blur(5) }),
  ].join('')
})

const STAGE = ['#FF4FD8', '#56C8FF', '#FFB547', '#7CF29A'] as const

/** Stage lights along the top edge, their beams fading out before the picture ends. */
const discoTop = drawing((d) => {
  const W = 375
  const H = 240
  const fade = d.mask(rect(0, 0, W, H, 0, { fill: d.linear(0, 0, 0, H, [[0, '#fff'], [0.55, '#fff', 0.6], [1, '#000']]) }))
  const spots = [
    [50, -25, STAGE[0]],
    [150, 30, STAGE[1]],
    [240, -30, STAGE[2]],
    [330, 20, STAGE[3]],
  ] as const
  const beams = spots.map(([x, tilt, c]) => {
    const [ex, ey] = polar(x, 0, 300, 180 - tilt)
    const side = 70
    return polygon(
      [
        [x - 6, 0],
        [x + 6, 0],
        [ex + side, ey],
        [ex - side, ey],
      ],
      { fill: d.linear(x, 0, ex, ey, [[0, c, 0.55], [1, c, 0]]), filter: d.blur(10, { x: -60, y: -60, width: W + 120, height: H + 120 }) },
    )
  })
  const lamps = spots.map(([x, , c]) => [
    ellipse(x, 2, 16, 8, { fill: c, opacity: 0.5, filter: d.blur(6) }),
    rect(x - 9, -4, 18, 9, 4, { fill: '#2A2C33' }),
    ellipse(x, 5, 7, 2.5, { fill: mix(c, p.white, 0.6) }),
  ].join(''))
  const motes = [[90, 80], [200, 120], [300, 70], [260, 170], [120, 150]].map(([x, y], i) =>
    sparkle(x, y, 2 + (i % 3), { fill: STAGE[i % 4], opacity: 0.7 }),
  )
  return g({ mask: fade }, ...beams, ...motes) + lamps.join('')
})

// The panel's icons, white on its translucent dark box, on a 24-unit grid.
const bolt = drawing((d) => path('M13.5,2.5 L5.5,13.5 H11.5 L10.5,21.5 L18.5,10.5 H12.5 Z', { ...stroke(p.white, 1.2), fill: p.white, filter: d.glow(1, 0.4) }))

const gauge = drawing(() => {
  const ticks = [-90, -45, 0, 45, 90].map((a) => {
    const [x1, y1] = polar(12, 14, 7.2, a)
    const [x2, y2] = polar(12, 14, 8.6, a)
    return line(x1, y1, x2, y2, stroke(p.white, 1.4))
  })
  return [
    path('M2.5,16 A9.5,9.5 0 0 1 21.5,16', stroke(p.white, 2)),
    ...ticks,
    line(12, 14, 16.4, 9.2, stroke(p.white, 2)),
    circle(12, 14, 2, { fill: p.white }),
  ].join('')
})

const power = drawing(() => g(stroke(p.white, 2.2), path('M7.6,6.8 A7.5,7.5 0 1 0 16.4,6.8'), line(12, 3, 12, 11.5)))

const sliderThumb = drawing(() => rect(0.5, 0.5, 5, 11, 2.5, { fill: p.white }))

// ---- glow stick -------------------------------------------------------------------------------

// Top to bottom: a faint green night over the page colour; the animation draws the glow.
const glowBackdrop = drawing((d) =>
  rect(0, 0, 375, 812, 0, {
    fill: d.linear(0, 0, 0, 812, [
      [0, '#0F2A22'],
      [0.5, '#0C1614'],
      [1, '#08090B'],
    ]),
  }),
)

// ---- colour illumination ------------------------------------------------------------------------

/** The seven colours of the chooser, in item order. */
export const ILLUMINATION = ['#48FD2C', '#FF1D1D', '#FFB41D', '#FFFB1D', '#1D61FF', '#1DFFFF', '#DD1DFF'] as const

/** A glossy disc of one colour with its own halo. */
const colourButton = (c: string) =>
  drawing((d) => {
    const C = 40
    const R = 29
    return [
      circle(C, C, 39, { fill: d.radial(C, C, 39, [[0.6, c, 0.55], [0.8, c, 0.18], [1, c, 0]]) }),
      circle(C, C, R, { fill: d.radial(C - 8, C - 10, R * 1.5, [[0, mix(c, p.white, 0.55)], [0.45, c], [1, mix(c, '#000', 0.28)]]) }),
      circle(C, C, R - 0.8, stroke(mix(c, p.white, 0.7), 1.6, { opacity: 0.8 })),
      path(`M${C - 18},${C - 8} A20,20 0 0 1 ${C - 6},${C - 19}`, stroke(p.white, 3, { opacity: 0.75 })),
    ].join('')
  })

const RAINBOW_TEXT = ['#FF5D73', '#FFB547', '#FFFB6A', '#7CF29A', '#56C8FF', '#B07CFF'] as const

const illuminationBanner = drawing((d) => {
  const W = 375
  const bar = d.linear(120, 0, 255, 0, RAINBOW_TEXT.map((c, i) => [i / (RAINBOW_TEXT.length - 1), c] as const))
  return [
    text(W / 2, 32, '彩光照明', { size: 24, weight: 700, fill: p.text, anchor: 'middle', letterSpacing: 4 }),
    rect(137.5, 42, 100, 3, 1.5, { fill: bar, filter: d.glow(2, 0.9) }),
    text(W / 2, 62, '选一种颜色，整块屏幕为你发光', { size: 12, fill: p.muted, anchor: 'middle', letterSpacing: 1 }),
    g({}, sparkle(96, 22, 5, { fill: RAINBOW_TEXT[0] }), sparkle(284, 16, 4, { fill: RAINBOW_TEXT[4] }), sparkle(300, 34, 2.4, { fill: RAINBOW_TEXT[2] })),
  ].join('')
})

export const entertainmentImages: ImageEntry[] = [
  { name: 'entertainment/disco_close', width: 375, height: 375, scale: 2.5, draw: discoOff },
  // Soft coloured light banded on a transparent palette: flattened onto the page colour the disco page
  // paints, which the beams fade into before the picture's lower edge.
  { name: 'entertainment/disco_top_bg', width: 375, height: 240, scale: 2.5, over: p.page, draw: discoTop },
  { name: 'entertainment/disco_slider_icon', width: 6, height: 12, draw: sliderThumb },
  { name: 'entertainment/disco_light_off_bg', width: 24, height: 24, draw: bolt },
  { name: 'entertainment/disco_speed_bg', width: 24, height: 24, draw: gauge },
  { name: 'entertainment/disco_open', width: 24, height: 24, draw: power },
  { name: 'entertainment/glowstick_bg', width: 375, height: 812, scale: 2.5, draw: glowBackdrop },
  { name: 'entertainment/illumination_top', width: 375, height: 68, draw: illuminationBanner },
  ...ILLUMINATION.map((c, i) => ({ name: `entertainment/illumination_${i + 1}`, width: 80, height: 80, draw: colourButton(c) })),
  // The colour page is a bright colour: a dark disc keeps the white cross readable on yellow and cyan.
  { name: 'entertainment/illumination_close', width: 60, height: 60, draw: closeButton(60, '#000', 0.28) },
]
