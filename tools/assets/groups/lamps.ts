import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, Defs, drawing, ellipse, g, line, path, polar, rect, stroke } from '../lib/svg'

// ---- screen light prompt ------------------------------------------------------------------------

/** A phone whose dark screen waits for a tap, a mint spark at its centre. */
const screenOff = drawing((d) => {
  const C = 70
  const rays = [-60, -30, 0, 30, 60, 120, 150, 180, 210, 240].map((a) => {
    const [x1, y1] = polar(C, C, 52, a)
    const [x2, y2] = polar(C, C, 62, a)
    return line(x1, y1, x2, y2, stroke(p.mint, 2.4, { opacity: 0.55 }))
  })
  const screen = d.linear(0, 26, 0, 114, [
    [0, '#23262E'],
    [1, '#101115'],
  ])
  return [
    circle(C, C, 54, { fill: d.radial(C, C, 54, [[0, p.mint, 0.22], [0.6, p.mint, 0.08], [1, p.mint, 0]]) }),
    g({ filter: d.glow(2, 0.8) }, ...rays),
    rect(42, 22, 56, 96, 12, { fill: '#1B1C21' }),
    rect(42, 22, 56, 96, 12, stroke(p.line, 2.6)),
    rect(47, 30, 46, 78, 6, { fill: screen }),
    rect(62, 25.5, 16, 2.4, 1.2, { fill: p.line, opacity: 0.5 }),
    g(
      { ...stroke(p.mintBright, 2.6), filter: d.glow(3, 1.2) },
      path(`M${C - 6.4},${C - 7.4} A9,9 0 1 0 ${C + 6.4},${C - 7.4}`),
      line(C, C - 12, C, C - 2),
    ),
  ].join('')
})

// ---- night light bulb -----------------------------------------------------------------------------

/** The night light paints its page in this turquoise; both bulb pictures are flattened onto it. */
export const NIGHT_LIGHT = '#3AEAE4'

const BX = 187.5
const BY = 160
const BR = 92
// Glass: a round globe narrowing into the neck above the screw base.
const GLASS = `M${BX - 40},${BY + 118} C${BX - 44},${BY + 84} ${BX - BR},${BY + 58} ${BX - BR},${BY} A${BR},${BR} 0 1 1 ${BX + BR},${BY} C${BX + BR},${BY + 58} ${BX + 44},${BY + 84} ${BX + 40},${BY + 118} Z`
const FILAMENT = `M${BX - 22},${BY + 112} L${BX - 16},${BY + 20} Q${BX - 12},${BY - 6} ${BX - 6},${BY + 18} Q${BX},${BY - 8} ${BX + 6},${BY + 18} Q${BX + 12},${BY - 6} ${BX + 16},${BY + 20} L${BX + 22},${BY + 112}`

const base = (d: Defs): string => {
  const metal = d.linear(BX - 42, 0, BX + 42, 0, [
    [0, '#3B3E47'],
    [0.3, '#C9CDD6'],
    [0.55, '#8A8F99'],
    [1, '#2A2C33'],
  ])
  const rings = [0, 1, 2, 3].map((i) => rect(BX - 42 + i, BY + 120 + i * 14, 84 - 2 * i, 11, 5, { fill: metal }))
  return [...rings, path(`M${BX - 18},${BY + 176} Q${BX},${BY + 196} ${BX + 18},${BY + 176} Z`, { fill: '#2A2C33' })].join('')
}

const bulb = (lit: boolean) =>
  drawing((d) => {
    if (!lit) {
      return [
        ellipse(BX, BY + 192, 64, 7, { fill: '#0B5E5B', opacity: 0.3, filter: d.blur(5) }),
        path(GLASS, { fill: p.white, opacity: 0.28 }),
        path(GLASS, stroke(p.white, 3, { opacity: 0.85 })),
        path(FILAMENT, stroke('#4C6F72', 3)),
        path(`M${BX - 56},${BY - 34} A62,62 0 0 1 ${BX - 18},${BY - 74}`, stroke(p.white, 7, { opacity: 0.6 })),
        base(d),
      ].join('')
    }
    const halo = d.radial(BX, BY + 10, 170, [
      [0, p.warmCore, 0.95],
      [0.35, p.warm, 0.7],
      [0.65, p.warm, 0.25],
      [1, p.warm, 0],
    ])
    const glass = d.radial(BX, BY + 10, BR + 20, [
      [0, p.white],
      [0.5, p.warmCore],
      [1, p.warmDeep],
    ])
    return [
      circle(BX, BY + 10, 170, { fill: halo }),
      path(GLASS, { fill: glass, filter: d.glow(10, 1.1) }),
      path(GLASS, stroke(p.white, 3, { opacity: 0.9 })),
      path(FILAMENT, stroke('#FFB547', 3.4, { filter: d.glow(4, 1.5) })),
      path(`M${BX - 56},${BY - 34} A62,62 0 0 1 ${BX - 18},${BY - 74}`, stroke(p.white, 7, { opacity: 0.85 })),
      base(d),
    ].join('')
  })

// ---- makeup mirror ---------------------------------------------------------------------------------

// Over the live camera picture: each glyph carries a soft dark shadow so it reads on a bright face too.
const shadow = (d: Defs) => d.blur(1.2)

const mirrorThumb = drawing((d) =>
  [circle(8, 8.4, 6.8, { fill: '#000', opacity: 0.35, filter: shadow(d) }), circle(8, 8, 6.5, { fill: p.white }), circle(8, 8, 2.4, { fill: p.mintDeep })].join(''),
)

const sun = (color: string, extra = {}) => {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const [x1, y1] = polar(12, 12, 7.4, i * 45)
    const [x2, y2] = polar(12, 12, 10, i * 45)
    return line(x1, y1, x2, y2, stroke(color, 2))
  })
  return g(extra, circle(12, 12, 4.4, { fill: color }), ...rays)
}

const mirrorLight = drawing((d) => [sun('#000', { opacity: 0.45, filter: shadow(d) }), sun(p.white)].join(''))

const BULB = { width: 375, height: 375, scale: 2.5, over: NIGHT_LIGHT }

export const lampImages: ImageEntry[] = [
  { name: 'home/icon_screen_off', width: 140, height: 140, draw: screenOff },
  { name: 'home/light_bulb_default', ...BULB, draw: bulb(false) },
  { name: 'home/light_bulb_open', ...BULB, draw: bulb(true), variantOf: 'home/light_bulb_default' },
  { name: 'home/mirror_slider_bg', width: 16, height: 16, draw: mirrorThumb },
  { name: 'home/mirror_light', width: 24, height: 24, draw: mirrorLight },
]
