import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, drawing, g, line, path, rect, stroke } from '../lib/svg'

/**
 * A round close button: a disc, a thin ring and a bold cross. The disc is light on dark pages and dark
 * on the bright colour pages, so the button reads on both.
 */
export const closeButton = (size: number, disc: string, discOpacity: number) =>
  drawing((d) => {
    const c = size / 2
    const a = size * 0.16
    return [
      circle(c, c, c - 1.5, { fill: disc, opacity: discOpacity }),
      circle(c, c, c - 2.2, stroke(p.white, 1.6, { opacity: 0.9 })),
      g({ ...stroke(p.white, 3), filter: d.glow(1.2, 0.5) }, line(c - a, c - a, c + a, c + a), line(c + a, c - a, c - a, c + a)),
    ].join('')
  })

// Speaker on a 32-unit grid: a box and a cone, the sound to its right.
const SPEAKER = 'M6,12.5 H10.5 L17,7 V25 L10.5,19.5 H6 Z'

const speaker = (sounding: boolean) =>
  drawing((d) =>
    [
      path(SPEAKER, { ...stroke(p.white, 1.6), fill: p.white }),
      sounding
        ? g(
            { ...stroke(p.white, 2.2), filter: d.glow(1.4, 0.6) },
            path('M20.5,12.2 A5,5 0 0 1 20.5,19.8'),
            path('M23.5,9 A9.5,9.5 0 0 1 23.5,23'),
          )
        : g(stroke(p.white, 2.2, { opacity: 0.85 }), line(21, 12.5, 28, 19.5), line(28, 12.5, 21, 19.5)),
    ].join(''),
  )

// Torch on the same grid: a flared head over a handle with its button; lit, three rays above it.
const TORCH_HEAD = 'M9.5,11 H22.5 L19.5,16.5 H12.5 Z'

const torch = (lit: boolean) =>
  drawing((d) =>
    [
      path(TORCH_HEAD, { ...stroke(p.white, 1.6), fill: p.white }),
      rect(12.5, 16.5, 7, 11, 1.5, { ...stroke(p.white, 1.6), fill: lit ? p.white : 'none' }),
      circle(16, 20.5, 1.3, { fill: lit ? '#141418' : p.white }),
      lit
        ? g(
            { ...stroke(p.white, 2.2), filter: d.glow(1.4, 0.6) },
            line(16, 3.5, 16, 7.5),
            line(8.5, 5.5, 10.8, 8.6),
            line(23.5, 5.5, 21.2, 8.6),
          )
        : '',
    ].join(''),
  )

export const sosImages: ImageEntry[] = [
  { name: 'sos/sos_close_page', width: 60, height: 60, draw: closeButton(60, p.white, 0.1) },
  { name: 'sos/open_colum', width: 32, height: 32, draw: speaker(true) },
  { name: 'sos/close_colum', width: 32, height: 32, draw: speaker(false) },
  { name: 'sos/torch_sos_on', width: 32, height: 32, draw: torch(true) },
  { name: 'sos/torch_sos_off', width: 32, height: 32, draw: torch(false) },
]
