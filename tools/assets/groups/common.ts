import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, drawing, g, line, path, stroke } from '../lib/svg'

interface Ring {
  size: number
  ring: number
  glyph: number
  opacity: number
}

/** A white glyph in a thin white ring, centred in a square of the given size. */
export const ringed = (r: Ring, glyph: (c: number, w: number) => string) =>
  drawing(() => {
    const c = r.size / 2
    return [circle(c, c, c - r.ring / 2 - 0.5, stroke(p.white, r.ring, { opacity: r.opacity })), glyph(c, r.glyph)].join('')
  })

const CLOSE: Ring = { size: 28, ring: 1.5, glyph: 1.8, opacity: 0.85 }
const TOAST: Ring = { size: 48, ring: 2.4, glyph: 3.4, opacity: 1 }

const cross = (k: number) => (c: number, w: number) => {
  const a = c * k
  return g(stroke(p.white, w), line(c - a, c - a, c + a, c + a), line(c + a, c - a, c - a, c + a))
}

export const check = (c: number, w: number, color: string = p.white) =>
  path(`M${c * 0.56},${c * 1.02} L${c * 0.86},${c * 1.32} L${c * 1.46},${c * 0.7}`, stroke(color, w))

// A plain chevron for light app bars, drawn on the usual 24-unit icon grid.
const back = drawing(() => path('M15,5 L8,12 L15,19', stroke(p.ink, 2)))

// The back button of the full-screen light tools: over dark pages, the camera picture and bright
// colours alike, so a white chevron sits on a dark translucent disc.
const backOnDisc = drawing(() =>
  [circle(16, 16, 15, { fill: '#000', opacity: 0.32 }), path('M18.5,9.5 L12,16 L18.5,22.5', stroke(p.white, 2.4))].join(''),
)

export const commonImages: ImageEntry[] = [
  { name: 'common/icon_close_white', width: 28, height: 28, draw: ringed(CLOSE, cross(0.3)) },
  { name: 'common/icon_toast_success', width: 48, height: 48, draw: ringed(TOAST, check) },
  { name: 'common/icon_toast_fail', width: 48, height: 48, draw: ringed(TOAST, cross(0.28)) },
  { name: 'common/icon_back_dark', width: 24, height: 24, draw: back },
  { name: 'common/new_back', width: 32, height: 32, draw: backOnDisc },
]
