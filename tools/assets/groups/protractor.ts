import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, drawing, g, line, path, rect, stroke } from '../lib/svg'
import { text } from '../lib/text'

// The protractor over the live camera picture: white lines on a translucent white half disc, so
// any picture shows through, with the home page's mint for what the user moves and locks.

const C = 256
const DISC_INSET = 1.5
/** A point at `radius` from the pivot for the reading `deg` (0 at the left end, 90 up, 180 at the right end). */
const at = (radius: number, deg: number): [number, number] => {
  const a = (deg * Math.PI) / 180
  return [C - radius * Math.cos(a), C - radius * Math.sin(a)]
}

const tick = (deg: number): string => {
  const long = deg % 10 === 0
  const mid = deg % 5 === 0
  const length = long ? 18 : mid ? 12 : 7
  const [x1, y1] = at(254, deg)
  const [x2, y2] = at(254 - length, deg)
  return line(x1, y1, x2, y2, stroke(p.white, long ? 1.6 : 1, { opacity: long ? 0.95 : 0.7 }))
}

/** Upright along the rim: the label's top points away from the pivot. */
const label = (radius: number, deg: number, value: number, size: number, opacity: number): string => {
  const style = { size, fill: p.white, weight: 700, anchor: 'middle', extra: { opacity } } as const
  const [x, y] = at(radius, deg)
  // The end labels lie flat just above the diameter, clear of their neighbours.
  if (deg === 0 || deg === 180) return text(x, C - 5, String(value), style)
  return g({ transform: `translate(${x.toFixed(2)},${y.toFixed(2)}) rotate(${deg - 90})` }, text(0, size * 0.36, String(value), style))
}

const DEGREES = Array.from({ length: 181 }, (_, d) => d)
const TENS = DEGREES.filter((d) => d % 10 === 0)

const protractor = drawing((d) =>
  [
    // A unit inside the box: the canvas draws the rim itself, and the corners stay clear.
    path(`M${DISC_INSET},${C} A${C - DISC_INSET},${C - DISC_INSET} 0 0 1 ${2 * C - DISC_INSET},${C} Z`, {
      fill: d.radial(C, C, C, [
        [0, p.white, 0.1],
        [0.55, p.white, 0.16],
        [0.9, p.white, 0.24],
        [1, p.white, 0.3],
      ]),
    }),
    // The inner scale's band and the pivot's half disc in the accent.
    path(`M${C - 170},${C} A170,170 0 0 1 ${C + 170},${C}`, stroke(p.white, 1, { opacity: 0.45 })),
    path(`M${C - 48},${C} A48,48 0 0 1 ${C + 48},${C} Z`, { fill: p.mint, opacity: 0.22 }),
    path(`M${C - 48},${C} A48,48 0 0 1 ${C + 48},${C}`, stroke(p.mint, 1.4, { opacity: 0.8 })),
    ...DEGREES.map(tick),
    ...TENS.map((deg) => label(222, deg, deg, 12, 0.95)),
    ...TENS.filter((deg) => deg % 30 === 0).map((deg) => label(186, deg, 180 - deg, 10, 0.6)),
    ...[30, 60, 90, 120, 150].map((deg) => {
      const [x1, y1] = at(56, deg)
      const [x2, y2] = at(160, deg)
      return line(x1, y1, x2, y2, stroke(p.white, 0.8, { opacity: 0.35, 'stroke-dasharray': '3 5' }))
    }),
  ].join(''),
)

/** The needle's handle, centred on its middle: a mint bead in a white ring. */
const bead = drawing(() =>
  [circle(12, 12, 10.5, { fill: '#000', opacity: 0.25 }), circle(12, 12, 9, { fill: p.mint }), circle(12, 12, 9, stroke(p.white, 2)), circle(12, 12, 3, { fill: p.white })].join(''),
)

// The lock button's two faces on a 24-unit grid, drawn at 10 units.
const grid = (body: string) => g({ transform: `scale(${10 / 24})` }, body)
const padlock = (color: string) => [path('M8,11 V8 a4,4 0 0 1 8,0 V11', stroke(color, 2.2)), rect(5.5, 11, 13, 10, 2.5, { fill: color }), circle(12, 16, 1.6, { fill: p.metalDark })].join('')

/** Unlocked: a tap locks — the closed padlock, white. */
const lockFace = drawing(() => grid(padlock(p.white)))
/** Locked: the still phone picture — a phone in the accent holding a small padlock. */
const phoneFace = drawing(() =>
  grid(
    [
      rect(5, 1.5, 14, 21, 3, stroke(p.mint, 2)),
      line(10, 19, 14, 19, stroke(p.mint, 1.6)),
      g({ transform: 'translate(6,5) scale(0.5)' }, padlock(p.mint)),
    ].join(''),
  ),
)

export const protractorImages: ImageEntry[] = [
  // Drawn by the canvas at 512 × 256 logical pixels; twice that for sharp lines.
  { name: 'mine/icon_protractor_bg', width: 512, height: 256, scale: 2, draw: protractor },
  { name: 'mine/canvas_cirle', width: 24, height: 24, draw: bead },
  // 10 design units on a landscape screen, where a unit is over twice as wide: 7 pixels a unit.
  { name: 'mine/icon_ruler_suoding', width: 10, height: 10, scale: 7, draw: lockFace },
  { name: 'mine/icon_ruler_phone', width: 10, height: 10, scale: 7, draw: phoneFace, variantOf: 'mine/icon_ruler_suoding' },
]
