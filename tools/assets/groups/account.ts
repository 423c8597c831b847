import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, drawing, ellipse, g, path, rect, stroke } from '../lib/svg'
import { check } from './common'

// The login and account screens: the agreement tick, the WeChat mark, the two settings-row icons.

/** The empty agreement box: a thin grey ring on the dark page. */
const tickOff = drawing(() => circle(7.5, 7.5, 6.6, stroke(p.muted, 1.2)))

/** The ticked box: a mint disc with a dark check. */
const tickOn = drawing(() => [circle(7.5, 7.5, 7.2, { fill: p.mint }), check(7.5, 1.6, p.page)].join(''))

/** Two overlapping speech bubbles with eyes, white on WeChat's green disc. */
const wechat = drawing(() =>
  [
    circle(15, 15, 15, { fill: '#07C160' }),
    ellipse(12.3, 12.6, 7.4, 6.2, { fill: p.white }),
    path('M8.4,17 L7.6,20.2 L11,18.2 Z', { fill: p.white }),
    circle(9.8, 11.4, 1, { fill: '#07C160' }),
    circle(14.6, 11.4, 1, { fill: '#07C160' }),
    ellipse(18.6, 18, 6.2, 5.2, { fill: p.white, stroke: '#07C160', 'stroke-width': 1.2 }),
    path('M22.2,21.6 L23.2,24.2 L20.4,22.6 Z', { fill: p.white }),
    circle(16.6, 17.2, 0.85, { fill: '#07C160' }),
    circle(20.6, 17.2, 0.85, { fill: '#07C160' }),
  ].join(''),
)

/** The avatar row: a head and shoulders in a rounded mint frame. */
const headIcon = drawing(() =>
  [
    rect(1.5, 1.5, 17, 17, 5, stroke(p.mint, 1.4)),
    circle(10, 8.2, 2.8, { fill: p.mint }),
    path('M5.2,15.6 C5.9,12.8 7.8,11.8 10,11.8 C12.2,11.8 14.1,12.8 14.8,15.6 Z', { fill: p.mint }),
  ].join(''),
)

/** The nickname row: a tag with a pencil stroke. */
const nickIcon = drawing(() =>
  g(
    stroke(p.mint, 1.4, { 'stroke-linejoin': 'round' }),
    rect(1.5, 3.5, 17, 13, 3.5),
    path('M5.5,8 H11'),
    path('M5.5,12 H9'),
    path('M12.5,13.5 L16,10 L17.3,11.3 L13.8,14.8 L12.2,15.1 Z'),
  ),
)

export const accountImages: ImageEntry[] = [
  { name: 'login/icon_check_default', width: 15, height: 15, draw: tickOff },
  { name: 'login/icon_check_active', width: 15, height: 15, draw: tickOn, variantOf: 'login/icon_check_default' },
  { name: 'login/icon_login_wx', width: 30, height: 30, draw: wechat },
  { name: 'mine/head_url_logo', width: 20, height: 20, draw: headIcon },
  { name: 'mine/nick_name_logo', width: 20, height: 20, draw: nickIcon },
]
