import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, Defs, drawing, ellipse, g, polar, polygon, rect, sparkle } from '../lib/svg'
import { text } from '../lib/text'
import { mark, wordmark } from './brand'

const W = 375
const H = 812
const CX = W / 2

// The mark sits a little above the middle; everything below ~y 640 stays plain for the ad bar and the id text.
const MARK = 104
const MARK_Y = 318
const LENS_Y = MARK_Y - MARK / 2 + (20.5 * MARK) / 48

const CANVAS = { x: -40, y: -40, width: W + 80, height: H + 80 }

const backdrop = (d: Defs): string => {
  const base = d.linear(0, 0, 0, H, [
    [0, '#1A1C21'],
    [0.45, p.surface],
    [1, '#0D0E10'],
  ])
  const halo = d.radial(CX, MARK_Y, 230, [
    [0, p.mint, 0.2],
    [0.35, p.mint, 0.07],
    [1, p.mint, 0],
  ], 250)
  return [rect(0, 0, W, H, 0, { fill: base }), rect(0, 0, W, H, 0, { fill: halo })].join('')
}

/** A fan of faint beams from the mark's lens, fading with distance so no ray ends in a hard edge. */
const rays = (d: Defs): string => {
  const fade = d.mask(
    rect(0, 0, W, H, 0, {
      fill: d.radial(CX, LENS_Y, 400, [
        [0, '#fff'],
        [0.2, '#fff', 0.8],
        [0.6, '#fff', 0.3],
        [1, '#fff', 0],
      ]),
    }),
  )
  // Uneven widths and strengths read as light, an even comb reads as a pattern.
  const beams: [deg: number, spread: number, opacity: number][] = [
    [-62, 4, 0.05],
    [-44, 7, 0.08],
    [-27, 3, 0.06],
    [-12, 8, 0.1],
    [0, 3.5, 0.08],
    [13, 6, 0.09],
    [29, 3, 0.06],
    [45, 7.5, 0.08],
    [63, 4, 0.05],
  ]
  const fill = d.linear(0, LENS_Y, 0, 0, [
    [0, p.mintBright],
    [1, p.mint],
  ])
  const wedge = ([deg, spread, opacity]: (typeof beams)[number]) => {
    const a = polar(CX, LENS_Y, 520, deg - spread / 2)
    const b = polar(CX, LENS_Y, 520, deg + spread / 2)
    return polygon([[CX, LENS_Y], a, b], { fill, opacity })
  }
  return g({ mask: fade }, g({ filter: d.blur(3, CANVAS) }, ...beams.map(wedge)))
}

// A few motes of light; fixed positions keep the render byte-stable.
const motes = (): string =>
  g(
    { fill: p.mintBright },
    sparkle(92, 214, 3.6, { opacity: 0.55 }),
    sparkle(292, 182, 4.4, { opacity: 0.7 }),
    sparkle(266, 404, 2.6, { opacity: 0.4 }),
    sparkle(108, 372, 2.2, { opacity: 0.35 }),
    circle(318, 262, 1.2, { opacity: 0.45 }),
    circle(58, 292, 1, { opacity: 0.35 }),
    circle(150, 150, 1.1, { opacity: 0.4 }),
    circle(226, 118, 0.9, { opacity: 0.3 }),
  )

const logo = (d: Defs): string => {
  const x = CX - MARK / 2
  const y = MARK_Y - MARK / 2
  return [
    // A dark drop shadow lifts the tile; the mint bloom ties it to the rays.
    ellipse(CX, MARK_Y + MARK / 2 + 4, MARK * 0.42, 10, { fill: '#000', opacity: 0.55, filter: d.blur(8, CANVAS) }),
    rect(x - 6, y - 6, MARK + 12, MARK + 12, 30, { fill: p.mint, opacity: 0.16, filter: d.blur(14, CANVAS) }),
    g({ transform: `translate(${x} ${y}) scale(${MARK / 48})` }, mark(d, true)),
  ].join('')
}

const words = (d: Defs): string =>
  [
    wordmark(d, CX, MARK_Y + MARK / 2 + 60, 36, true),
    text(CX, MARK_Y + MARK / 2 + 92, '一束光，照亮每个夜晚', { size: 15, fill: '#A4A9B3', anchor: 'middle', letterSpacing: 2.4 }),
  ].join('')

const splash = drawing((d) => [backdrop(d), rays(d), motes(), logo(d), words(d)].join(''))

// Soft rays over most of the screen; 2.5x still draws the wordmark and the line under it sharply.
export const splashImages: ImageEntry[] = [{ name: 'splash/bg_splash', width: W, height: H, scale: 2.5, draw: splash }]
