import type { ImageEntry } from '../lib/image'
import { palette as p, tints } from '../lib/palette'
import { circle, drawing, ellipse, g, line, path, rect, sparkle, stroke } from '../lib/svg'
import { text } from '../lib/text'

// The toolbox: the home page's dark page with a mint glow, cards like the more-tools dialog's.

const CARD_W = 155
const CARD_H = 147
const CARD_R = 14

/** The page behind the toolbox: the home page's colour, lit mint from the top like the torch. */
const backdrop = drawing((d) =>
  [
    rect(0, 0, 375, 812, 0, {
      fill: d.linear(0, 0, 0, 812, [
        [0, '#142420'],
        [0.35, p.page],
        [1, '#0B0C0E'],
      ]),
    }),
    ellipse(188, 40, 260, 220, {
      fill: d.radial(188, 40, 260, [
        [0, p.mint, 0.16],
        [0.6, p.mint, 0.04],
        [1, p.mint, 0],
      ], 220),
    }),
  ].join(''),
)

const card = drawing((d) => {
  const t = tints.mint
  const base = d.linear(0, 0, CARD_W, CARD_H, [
    [0, '#1C1E23'],
    [0.6, '#17181C'],
    [1, t.tint],
  ])
  const bloom = d.radial(CARD_W / 2, 40, 70, [
    [0, t.accent, 0.18],
    [0.7, t.accent, 0.03],
    [1, t.accent, 0],
  ])
  const edge = d.linear(0, 0, 0, CARD_H, [
    [0, p.white, 0.16],
    [1, p.white, 0.04],
  ])
  return [
    rect(0, 0, CARD_W, CARD_H, CARD_R, { fill: base }),
    g({ 'clip-path': d.clip(rect(0, 0, CARD_W, CARD_H, CARD_R)) }, rect(0, 0, CARD_W, CARD_H, 0, { fill: bloom })),
    rect(0.4, 0.4, CARD_W - 0.8, CARD_H - 0.8, CARD_R - 0.4, stroke('#fff', 0.8, { stroke: edge })),
  ].join('')
})

/** The card's "使用" button; the page writes the caption over it in dark text. */
const button = drawing((d) =>
  [
    rect(0.5, 0.5, 112, 28, 14, {
      fill: d.linear(0, 0, 113, 0, [
        [0, p.mintBright],
        [1, p.mint],
      ]),
    }),
    rect(6, 2.5, 101, 9, 4.5, { fill: p.white, opacity: 0.3 }),
  ].join(''),
)

const sos = drawing((d) =>
  g(
    { filter: d.glow(1.6, 0.9) },
    text(18.5, 14.5, 'SOS', { size: 15, fill: p.red, weight: 700, anchor: 'middle', letterSpacing: 0.6 }),
  ),
)

const computer = drawing((d) =>
  [
    rect(2, 1.5, 31, 20, 3, { fill: '#0E1626' }),
    rect(5, 4.5, 25, 14, 1.5, {
      fill: d.linear(0, 4.5, 0, 18.5, [
        [0, p.white],
        [1, tints.ice.light],
      ]),
      filter: d.glow(2, 0.9),
    }),
    rect(2, 1.5, 31, 20, 3, stroke(tints.ice.accent, 1.8)),
    path('M14,22 L13,26 H22 L21,22', stroke(tints.ice.accent, 1.8, { 'stroke-linejoin': 'round' })),
    line(10, 27, 25, 27, stroke(tints.ice.accent, 1.8)),
  ].join(''),
)

const stick = drawing((d) => {
  const neon = '#C9FF6A'
  const core = d.linear(0, 8, 0, 30, [
    [0, p.white, 0.95],
    [0.5, neon],
    [1, neon, 0.85],
  ])
  return [
    g(
      { transform: 'rotate(40 17.5 17.5)' },
      rect(14, 9, 7, 21, 3.5, { fill: core, filter: d.glow(2.4, 1) }),
      rect(15.4, 11, 1.6, 14, 0.8, { fill: p.white, opacity: 0.7 }),
      rect(14.6, 3.5, 5.8, 5.5, 1.6, { fill: p.line }),
    ),
    g({ fill: neon }, sparkle(29, 8, 2.6), sparkle(6, 27, 2)),
  ].join('')
})

const lamp = drawing((d) => {
  const t = tints.magenta
  const cx = 15.5
  const cy = 22
  const r = 12
  const ball = d.radial(cx - 4, cy - 5, r * 1.6, [
    [0, t.light],
    [0.4, t.accent],
    [1, '#3B1050'],
  ])
  const inside = d.clip(circle(cx, cy, r))
  return [
    line(cx, 0.5, cx, cy - r, stroke(p.line, 1.2)),
    circle(cx, cy, r, { fill: ball, filter: d.glow(2.4, 0.7) }),
    g(
      { 'clip-path': inside, ...stroke('#2A0A38', 0.8, { opacity: 0.55 }) },
      ...[-8, -4, 0, 4, 8].map((dy) => line(cx - r, cy + dy, cx + r, cy + dy)),
      ...[0.35, 0.7].map((k) => ellipse(cx, cy, r * k, r)),
      line(cx, cy - r, cx, cy + r),
    ),
    ellipse(cx - 4.5, cy - 5, 3, 2, { fill: p.white, opacity: 0.8, transform: `rotate(-35 ${cx - 4.5} ${cy - 5})` }),
    sparkle(27, 10, 2.2, { fill: p.white }),
  ].join('')
})

export const toolboxImages: ImageEntry[] = [
  { name: 'home/bg', width: 375, height: 812, scale: 2.5, draw: backdrop, over: p.page },
  { name: 'home/toolbox_bg', width: CARD_W, height: CARD_H, draw: card },
  { name: 'home/icon_tb_btn', width: 113, height: 29, draw: button },
  { name: 'home/icon_tb_sos', width: 37, height: 17, draw: sos },
  { name: 'home/icon_tb_computer', width: 35, height: 29, draw: computer },
  { name: 'home/icon_tb_stick', width: 35, height: 35, draw: stick },
  { name: 'home/icon_tb_iamp', width: 31, height: 38, draw: lamp },
]
