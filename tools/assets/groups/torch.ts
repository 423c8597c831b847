import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, Defs, drawing, ellipse, g, line, path, polygon, rect, stroke, type Stop } from '../lib/svg'

const W = 375
const H = 560
const CX = W / 2

// Blurs inside the masked beam need a user-space region (see Region).
const CANVAS = { x: -60, y: -60, width: W + 120, height: H + 120 }

// The switch must sit where the app puts its invisible 60x110 tap area (y 400..510).
const SWITCH_Y = 455
const LENS_Y = 196
const HEAD_HALF = 84
const BODY_HALF = 52
const BODY_TOP = 292

/** Horizontal shading that makes a flat band read as a metal cylinder; the head catches more light. */
const cylinder = (d: Defs, x0: number, x1: number, bright = false): string => {
  const list: Stop[] = [
    [0, '#0B0C0F'],
    [0.14, '#24272E'],
    [0.3, bright ? '#5A5E69' : '#464A55'],
    [0.42, '#2C2F37'],
    [0.75, '#17181D'],
    [0.92, '#24262D'],
    [1, '#0B0C0F'],
  ]
  return d.linear(x0, 0, x1, 0, list)
}

const backdrop = (d: Defs): string => {
  const fade = d.linear(0, 0, 0, H, [
    [0, p.surface, 0],
    [0.34, p.surface, 0],
    [0.6, p.surface, 0.92],
    [0.72, p.surface, 1],
    [1, '#101114', 1],
  ])
  return rect(0, 0, W, H, 0, { fill: fade })
}

const beam = (d: Defs): string => {
  const atmosphere = d.radial(CX, 170, 280, [
    [0, p.warm, 0.36],
    [0.5, p.warm, 0.13],
    [1, p.warm, 0],
  ], 230)
  const vertical = (peak: number, color: string) =>
    d.linear(0, LENS_Y, 0, 0, [
      [0, color, peak],
      [0.5, color, peak * 0.6],
      [1, color, peak * 0.25],
    ])
  // Everything fades out towards the top edge so the light melts into the page instead of ending in a line.
  const fadeTop = d.mask(
    rect(0, 0, W, H, 0, {
      fill: d.linear(0, 0, 0, 150, [
        [0, '#000'],
        [1, '#fff'],
      ]),
    }),
  )
  const cone = (half: number, spread: number, fill: string, blur: number) =>
    polygon(
      [
        [CX - half, LENS_Y],
        [CX + half, LENS_Y],
        [CX + spread, -20],
        [CX - spread, -20],
      ],
      { fill, filter: d.blur(blur, CANVAS) },
    )
  return g(
    { mask: fadeTop },
    rect(0, 0, W, 380, 0, { fill: atmosphere }),
    cone(HEAD_HALF - 8, 290, vertical(0.36, p.warm), 20),
    cone(HEAD_HALF - 10, 250, vertical(0.5, p.warm), 6),
    cone(50, 150, vertical(0.7, p.warmCore), 12),
    cone(22, 70, vertical(0.55, p.white), 10),
    ellipse(CX, LENS_Y - 8, 130, 46, { fill: p.warmCore, opacity: 0.8, filter: d.blur(20, CANVAS) }),
  )
}

const head = (d: Defs, lit: boolean): string => {
  const x0 = CX - HEAD_HALF
  const x1 = CX + HEAD_HALF
  const b0 = CX - BODY_HALF
  const b1 = CX + BODY_HALF
  const cup = `M${x0},${LENS_Y} L${x0},${LENS_Y + 34} C${x0},${LENS_Y + 62} ${b0},${LENS_Y + 70} ${b0},${BODY_TOP + 4} L${b1},${BODY_TOP + 4} C${b1},${LENS_Y + 70} ${x1},${LENS_Y + 62} ${x1},${LENS_Y + 34} L${x1},${LENS_Y} Z`
  const bezel = d.linear(x0 - 4, 0, x1 + 4, 0, [
    [0, '#1A1B20'],
    [0.25, '#6B707C'],
    [0.45, '#3B3E47'],
    [0.8, '#25272D'],
    [1, '#15161A'],
  ])
  const lens = lit
    ? d.radial(CX, LENS_Y, HEAD_HALF - 6, [
        [0, p.white],
        [0.55, p.warmCore],
        [1, p.warmDeep],
      ], 12)
    : d.radial(CX, LENS_Y + 4, HEAD_HALF - 6, [
        [0, '#23262E'],
        [0.7, '#111216'],
        [1, '#08090B'],
      ], 12)
  const reflector = lit
    ? ''
    : path(`M${CX - 52},${LENS_Y - 3} Q${CX - 20},${LENS_Y - 10} ${CX + 18},${LENS_Y - 8}`, stroke(p.white, 2.2, { opacity: 0.16 }))
  return [
    path(cup, { fill: cylinder(d, x0, x1, true) }),
    // A soft cast shadow under the head's rim sells the depth of the cup.
    path(`M${x0},${LENS_Y + 10} H${x1} V${LENS_Y + 22} H${x0} Z`, { fill: '#000', opacity: 0.28 }),
    rect(x0 - 3, LENS_Y - 2, 2 * HEAD_HALF + 6, 12, 3, { fill: bezel }),
    ellipse(CX, LENS_Y - 2, HEAD_HALF + 3, 15, { fill: bezel }),
    ellipse(CX, LENS_Y - 2, HEAD_HALF - 4, 11.5, { fill: lens, filter: lit ? d.glow(6, 1.3) : undefined }),
    ellipse(CX, LENS_Y - 2, HEAD_HALF - 4, 11.5, stroke(lit ? p.warmDeep : '#000', 1.2, { opacity: lit ? 0.6 : 0.5 })),
    reflector,
    lit
      ? ellipse(CX, LENS_Y - 2, HEAD_HALF + 3, 15, stroke(p.warm, 1.4, { opacity: 0.55, filter: d.blur(1.2) }))
      : '',
  ].join('')
}

const body = (d: Defs, lit: boolean): string => {
  const x0 = CX - BODY_HALF
  const w = 2 * BODY_HALF
  const grooves = (y0: number, n: number) =>
    Array.from({ length: n }, (_, i) => {
      const y = y0 + i * 7
      return (
        line(x0 + 1, y, x0 + w - 1, y, stroke('#07080A', 2.2, { opacity: 0.75, 'stroke-linecap': 'butt' })) +
        line(x0 + 1, y + 2, x0 + w - 1, y + 2, stroke(p.white, 0.8, { opacity: 0.07, 'stroke-linecap': 'butt' }))
      )
    }).join('')
  const accent = lit ? { opacity: 1, filter: d.glow(3, 1.2) } : { opacity: 0.28 }
  return [
    rect(x0, BODY_TOP, w, H - BODY_TOP + 20, 0, { fill: cylinder(d, x0, x0 + w) }),
    // Brand accent ring where head meets body; it lights with the torch.
    rect(x0 - 1, BODY_TOP + 8, w + 2, 3, 1.5, { fill: p.mint, ...accent }),
    grooves(BODY_TOP + 28, 6),
    grooves(528, 4),
  ].join('')
}

const powerSwitch = (d: Defs, lit: boolean): string => {
  const housing = d.linear(0, SWITCH_Y - 40, 0, SWITCH_Y + 40, [
    [0, '#07080A'],
    [1, '#1B1D22'],
  ])
  const cap = d.radial(CX, SWITCH_Y - 8, 22, lit
    ? [
        [0, '#3A4A46'],
        [1, '#1A2220'],
      ]
    : [
        [0, '#363942'],
        [1, '#1B1C21'],
      ])
  const ringColor = lit ? p.mint : '#454955'
  const iconColor = lit ? p.mintBright : '#6C717D'
  return [
    rect(CX - 27, SWITCH_Y - 40, 54, 80, 27, { fill: housing }),
    rect(CX - 27, SWITCH_Y - 40, 54, 80, 27, stroke(p.white, 0.8, { opacity: 0.07 })),
    lit ? circle(CX, SWITCH_Y, 30, { fill: d.radial(CX, SWITCH_Y, 30, [[0, p.mint, 0.35], [1, p.mint, 0]]) }) : '',
    circle(CX, SWITCH_Y, 19, { fill: cap }),
    circle(CX, SWITCH_Y, 20.5, stroke(ringColor, 3, { filter: lit ? d.glow(4, 1.4) : undefined })),
    g(
      { ...stroke(iconColor, 2.6), filter: lit ? d.glow(2.5, 1) : undefined },
      path(`M${CX - 5.7},${SWITCH_Y - 5.4} A8,8 0 1 0 ${CX + 5.7},${SWITCH_Y - 5.4}`),
      line(CX, SWITCH_Y - 10, CX, SWITCH_Y - 1.5),
    ),
  ].join('')
}

const torch = (lit: boolean) =>
  drawing((d) =>
    [backdrop(d), lit ? beam(d) : '', body(d, lit), head(d, lit), powerSwitch(d, lit)].join(''),
  )

// Mostly soft light: 2.5x keeps the switch and the grooves crisp enough for a fraction of 3x's bytes.
// Flattened onto the page colour the backdrop fades from, which the home page paints behind it.
const FORM = { width: W, height: H, scale: 2.5, over: p.page }

export const torchImages: ImageEntry[] = [
  { name: 'home/home_bottom_bg', ...FORM, draw: torch(false) },
  { name: 'home/home_bottom_bg_activity', ...FORM, draw: torch(true), variantOf: 'home/home_bottom_bg' },
]
