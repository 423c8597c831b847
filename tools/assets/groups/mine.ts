import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, drawing, ellipse, g, line, path, rect, stroke } from '../lib/svg'
import { mark } from './brand'

// The personal centre, about, feedback and contact screens: the home page's dark page, mint
// accents, white line icons on mint-tinted discs.

/** The glow behind the personal centre's header, melting into the page at its foot. */
const topBackdrop = drawing((d) =>
  [
    rect(0, 0, 375, 240, 0, {
      fill: d.linear(0, 0, 0, 240, [
        [0, '#173029'],
        [0.55, '#13201D'],
        [1, p.page],
      ]),
    }),
    ellipse(300, 30, 200, 150, {
      fill: d.radial(300, 30, 200, [
        [0, p.mint, 0.22],
        [0.6, p.mint, 0.05],
        [1, p.mint, 0],
      ], 150),
    }),
    ellipse(40, 200, 160, 60, { fill: d.radial(40, 200, 160, [[0, p.mintDeep, 0.08], [1, p.mintDeep, 0]], 60) }),
  ].join(''),
)

/** The contact screen's full-screen backdrop: the page lit mint from above, like the toolbox. */
const contactBackdrop = drawing((d) =>
  [
    rect(0, 0, 375, 812, 0, {
      fill: d.linear(0, 0, 0, 812, [
        [0, '#16302A'],
        [0.4, p.page],
        [1, '#0B0C0E'],
      ]),
    }),
    ellipse(188, 200, 300, 260, {
      fill: d.radial(188, 200, 300, [
        [0, p.mint, 0.14],
        [0.6, p.mint, 0.04],
        [1, p.mint, 0],
      ], 260),
    }),
  ].join(''),
)

/** A mint-tinted disc of `size` holding a white line glyph drawn on a 24-unit grid. */
const discIcon = (size: number, glyph: string) =>
  drawing((d) => {
    const c = size / 2
    return [
      circle(c, c, c - 0.5, { fill: d.linear(0, 0, size, size, [[0, p.mint, 0.32], [1, p.mintDeep, 0.18]]) }),
      g({ transform: `translate(${c - 12 * (size / 40)},${c - 12 * (size / 40)}) scale(${size / 40})`, ...stroke(p.white, 1.8) }, glyph),
    ].join('')
  })

const FEEDBACK = [path('M5,6 h14 a2,2 0 0 1 2,2 v8 a2,2 0 0 1 -2,2 h-8 l-4,3 v-3 h-2 a2,2 0 0 1 -2,-2 v-8 a2,2 0 0 1 2,-2 z'), line(8, 10.5, 16, 10.5), line(8, 14, 13, 14)].join('')
const LINK = [path('M6,14 v-3 a6,6 0 0 1 12,0 v3'), rect(4, 13, 4, 6, 1.5), rect(16, 13, 4, 6, 1.5), path('M18,19 q0,2.5 -4,2.5')].join('')
const ABOUT = [circle(12, 12, 8.5), line(12, 11, 12, 16.5), circle(12, 7.8, 0.6, { fill: p.white })].join('')
const SERVICE = [path('M7,3.5 h7 l4,4 v13 h-11 z'), line(9.5, 11, 15.5, 11), line(9.5, 14.5, 15.5, 14.5), line(9.5, 18, 13, 18)].join('')
const PRIVATE = [path('M12,3 l7,3 v5 c0,5 -3,8.5 -7,10 c-4,-1.5 -7,-5 -7,-10 v-5 z'), path('M9,12 l2.2,2.2 l4,-4.2')].join('')

/** A right-pointing chevron in white, for the end of a cell. */
const chevron = (opacity: number) => drawing(() => path('M6,3 L11,8 L6,13', stroke(p.white, 1.6, { opacity })))

/** The customer-service card's close cross, grey on its white card. */
const close = drawing(() => g(stroke('#9A9EA8', 1.8), line(5, 5, 15, 15), line(15, 5, 5, 15)))

/** The contact screen's save button: the mint gradient pill of the app's buttons. */
const button = drawing((d) =>
  [
    rect(1, 4, 294, 52, 26, { fill: p.mint, opacity: 0.18 }),
    rect(4, 6, 288, 48, 24, { fill: d.linear(0, 0, 296, 0, [[0, p.mintBright], [1, p.mint]]) }),
    rect(20, 9, 256, 14, 7, { fill: p.white, opacity: 0.28 }),
  ].join(''),
)

export const mineImages: ImageEntry[] = [
  { name: 'mine/mine_top_bg', width: 375, height: 240, scale: 2.5, draw: topBackdrop, over: p.page },
  { name: 'home/bgs', width: 375, height: 812, scale: 2.5, draw: contactBackdrop, over: p.page },
  { name: 'mine/icon_app002', width: 100, height: 100, draw: drawing((d) => g({ transform: `scale(${100 / 48})` }, mark(d, true))) },
  { name: 'mine/icon_feed_back', width: 32, height: 32, draw: discIcon(32, FEEDBACK) },
  { name: 'mine/icon_link', width: 32, height: 32, draw: discIcon(32, LINK) },
  { name: 'mine/icon_about', width: 32, height: 32, draw: discIcon(32, ABOUT) },
  { name: 'mine/icon_service_agreen', width: 24, height: 24, draw: discIcon(24, SERVICE) },
  { name: 'mine/icon_private_agreen', width: 24, height: 24, draw: discIcon(24, PRIVATE) },
  { name: 'mine/icon_right_arrow_white', width: 16, height: 16, draw: chevron(0.7) },
  { name: 'mine/icon_right_white', width: 16, height: 16, draw: chevron(0.9) },
  { name: 'common/alert_close', width: 20, height: 20, draw: close },
  { name: 'mine/btn_bg', width: 296, height: 60, draw: button },
]
