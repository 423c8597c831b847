import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, Defs, drawing, g, line, path, rect, sparkle, stroke } from '../lib/svg'
import { text } from '../lib/text'

/**
 * The app mark on its tile, in a 48-unit box: a small torch throwing a mint fan of light.
 * `detail` adds the finer touches that only read at the larger app-icon size; without `tile` the
 * mark is drawn on whatever lies beneath (a full-bleed launcher icon).
 */
export const mark = (d: Defs, detail: boolean, tile = true): string => {
  const tileFill = d.linear(0, 0, 48, 48, [
    [0, '#272A31'],
    [1, '#0C0D10'],
  ])
  const halo = d.radial(24, 19, 22, [
    [0, p.mint, 0.34],
    [0.55, p.mint, 0.08],
    [1, p.mint, 0],
  ])
  // Radial falloff from the lens, so the fan has no hard far edge.
  const beam = d.radial(24, 21, 18, [
    [0, p.mintBright, 0.95],
    [0.45, p.mint, 0.55],
    [1, p.mint, 0],
  ])
  const metal = d.linear(18, 0, 30, 0, [
    [0, p.mintDeep],
    [0.35, p.mintBright],
    [1, p.mint],
  ])
  const lensGlow = d.glow(1.4, 1.2)
  const softGlow = d.glow(2.2, 0.9)

  const beamPath = 'M18.2,20.6 L8.6,6 A22,22 0 0 1 39.4,6 L29.8,20.6 Z'
  const head = 'M16.8,20.4 H31.2 L28,26.4 Q27.6,27.2 26.8,27.2 H21.2 Q20.4,27.2 20,26.4 Z'
  const rays = detail
    ? g(
        { ...stroke(p.white, 0.6), opacity: 0.35 },
        line(24, 18, 24, 9),
        line(21.2, 18.4, 16.6, 10.4),
        line(26.8, 18.4, 31.4, 10.4),
      )
    : ''
  const grip = detail
    ? g(
        { ...stroke(p.metalDark, 0.55), opacity: 0.45 },
        line(21.4, 36.2, 26.6, 36.2),
        line(21.4, 38, 26.6, 38),
      )
    : ''
  const sparkles = detail
    ? g({ fill: p.mintBright }, sparkle(37.6, 13.2, 1.6, { opacity: 0.9 }), sparkle(11.2, 15, 1, { opacity: 0.6 }))
    : ''

  return [
    tile ? rect(0, 0, 48, 48, 11, { fill: tileFill }) : '',
    rect(0, 0, 48, 48, 11, { fill: halo }),
    tile ? rect(0.35, 0.35, 47.3, 47.3, 10.7, stroke(p.white, 0.5, { 'stroke-opacity': 0.09 })) : '',
    path(beamPath, { fill: beam, filter: softGlow }),
    rays,
    sparkles,
    path(head, { fill: metal }),
    rect(20.6, 26.6, 6.8, 14.6, 2, { fill: metal }),
    rect(20.6, 26.6, 2, 14.6, 1, { fill: p.white, opacity: 0.28 }),
    grip,
    circle(24, 31.4, 1.5, { fill: p.metalDark, opacity: 0.85 }),
    rect(16.8, 19.5, 14.4, 2, 1, { fill: p.warmCore, filter: lensGlow }),
  ].join('')
}

const markAt = (size: number, detail: boolean) =>
  drawing((d) => g({ transform: `scale(${size / 48})` }, mark(d, detail)))

/** "Lumora" warming from white into mint at its tail; x is the left edge, or the middle when centred. */
export const wordmark = (d: Defs, x: number, y: number, size: number, centred = false): string => {
  const k = size / 22
  const x0 = centred ? x - 45 * k : x - 0.5 * k
  const word = d.linear(x0, 0, x0 + 90 * k, 0, [
    [0, p.white],
    [0.62, p.white],
    [1, p.mint],
  ])
  return text(x, y, 'Lumora', {
    size,
    weight: 700,
    fill: word,
    letterSpacing: 0.4 * k,
    anchor: centred ? 'middle' : undefined,
  })
}

const title = drawing((d) => wordmark(d, 0.5, 21, 22))

export const brandImages: ImageEntry[] = [
  { name: 'home/home_title', width: 100, height: 28, draw: title },
  { name: 'home/home_logo', width: 48, height: 48, draw: markAt(48, false) },
  { name: 'mine/icon_app', width: 80, height: 80, draw: markAt(80, true) },
  // A browser tab shows 16 to 32 px: 64 px covers high-density screens.
  { name: 'favicon', width: 64, height: 64, scale: 1, draw: markAt(64, false) },
]
