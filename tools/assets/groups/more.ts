import type { ImageEntry } from '../lib/image'
import { palette as p, tints, type Tint } from '../lib/palette'
import { circle, Defs, drawing, ellipse, g, line, path, polar, rect, sparkle, stroke } from '../lib/svg'

const W = 123.5
const H = 80
const R = 12
// Icons are drawn in a 56-unit box whose centre sits here, towards the bottom-right.
const IX = 90
const IY = 48

type Icon = (d: Defs, t: Tint) => string

/** Fill running from the icon's light colour at the top-left to its accent at the bottom-right. */
const sheen = (d: Defs, t: Tint, size = 56) =>
  d.linear(IX - size / 2, IY - size / 2, IX + size / 2, IY + size / 2, [
    [0, t.light],
    [0.55, t.accent],
    [1, t.accent, 0.85],
  ])

/** Crescent: the disc (cx, cy, r) with the disc (ox, oy, or) bitten out of it, as one path so glows follow it. */
const crescent = (cx: number, cy: number, r: number, ox: number, oy: number, or: number): string => {
  const dx = ox - cx
  const dy = oy - cy
  const dist = Math.hypot(dx, dy)
  const along = (r * r - or * or + dist * dist) / (2 * dist)
  const h = Math.sqrt(r * r - along * along)
  const [mx, my] = [cx + (along * dx) / dist, cy + (along * dy) / dist]
  const [px, py] = [(-dy / dist) * h, (dx / dist) * h]
  const i1 = `${mx + px},${my + py}`
  const i2 = `${mx - px},${my - py}`
  return `M${i1} A${r},${r} 0 1 1 ${i2} A${or},${or} 0 0 0 ${i1} Z`
}

const nightLight: Icon = (d, t) =>
  [
    path(crescent(IX - 2, IY, 23, IX + 10, IY - 9, 19), { fill: sheen(d, t), filter: d.glow(5, 0.8) }),
    g({ fill: t.light }, sparkle(IX + 13, IY - 5, 4.4), sparkle(IX + 3, IY - 19, 2.8), sparkle(IX + 24, IY - 15, 2)),
  ].join('')

const disco: Icon = (d, t) => {
  const r = 21
  const cy = IY + 4
  const ball = d.radial(IX - 7, cy - 8, r * 1.6, [
    [0, t.light],
    [0.4, t.accent],
    [1, '#3B1050'],
  ])
  const inside = d.clip(circle(IX, cy, r))
  // Facets: parallels as ellipse-ish lines, meridians as narrowing ellipses.
  const parallels = [-14, -7, 0, 7, 14].map((dy) => line(IX - r, cy + dy, IX + r, cy + dy))
  const meridians = [0.35, 0.7].map((k) => ellipse(IX, cy, r * k, r))
  return [
    line(IX, IY - 26, IX, cy - r, stroke(t.light, 1.2, { opacity: 0.7 })),
    circle(IX, cy, r, { fill: ball, filter: d.glow(5, 0.7) }),
    g(
      { 'clip-path': inside, ...stroke('#2A0A38', 1, { opacity: 0.55 }) },
      ...parallels,
      ...meridians,
      line(IX, cy - r, IX, cy + r),
    ),
    ellipse(IX - 8, cy - 9, 5, 3.4, { fill: p.white, opacity: 0.8, transform: `rotate(-35 ${IX - 8} ${cy - 9})` }),
    g({ fill: p.white }, sparkle(IX - 25, IY - 8, 4), sparkle(IX + 24, IY + 18, 3), sparkle(IX + 22, IY - 16, 2.4)),
  ].join('')
}

const screenLight: Icon = (d, t) => {
  const screen = d.linear(IX, IY - 22, IX, IY + 22, [
    [0, p.white],
    [1, t.light],
  ])
  // Rays fan out sideways only, so they stay inside the card.
  const rays = [-35, 0, 35, 145, 180, 215].map((a) => {
    const [x1, y1] = polar(IX, IY, 23, a + 90)
    const [x2, y2] = polar(IX, IY, 29, a + 90)
    return line(x1, y1, x2, y2, stroke(t.accent, 2.4))
  })
  return [
    g({ filter: d.glow(2.4, 0.9), opacity: 0.9 }, ...rays),
    rect(IX - 15, IY - 25, 30, 50, 6, { fill: '#0E1626' }),
    rect(IX - 15, IY - 25, 30, 50, 6, stroke(t.accent, 2.4)),
    rect(IX - 11, IY - 20, 22, 38, 3, { fill: screen, filter: d.glow(4, 1) }),
    rect(IX - 4, IY + 20.6, 8, 1.8, 0.9, { fill: t.accent }),
  ].join('')
}

const mirror: Icon = (d, t) => {
  const cy = IY - 5
  const glass = d.linear(IX - 18, cy - 18, IX + 18, cy + 18, [
    [0, t.light],
    [0.5, '#FFE9F2'],
    [1, t.accent, 0.7],
  ])
  const inside = d.clip(circle(IX, cy, 16.5))
  return [
    path(`M${IX - 11},${IY + 27} Q${IX},${IY + 22} ${IX + 11},${IY + 27} Z`, { fill: t.accent }),
    rect(IX - 2, cy + 20, 4, 12, 2, { fill: t.accent }),
    circle(IX, cy, 21, { fill: sheen(d, t), filter: d.glow(4, 0.7) }),
    circle(IX, cy, 16.5, { fill: glass }),
    g(
      { 'clip-path': inside, fill: p.white, opacity: 0.75 },
      path(`M${IX - 20},${cy + 4} L${IX + 4},${cy - 20} L${IX + 10},${cy - 20} L${IX - 20},${cy + 10} Z`),
      path(`M${IX - 12},${cy + 16} L${IX + 16},${cy - 12} L${IX + 18},${cy - 8} L${IX - 8},${cy + 18} Z`, { opacity: 0.6 }),
    ),
    sparkle(IX + 21, IY - 25, 3.6, { fill: p.white }),
  ].join('')
}

const protractor: Icon = (d, t) => {
  const cy = IY + 16
  const r = 28
  const ticks = Array.from({ length: 19 }, (_, i) => {
    const a = -90 + i * 10
    const len = i % 3 === 0 ? 6 : 3.5
    const [x1, y1] = polar(IX, cy, r - 2, a)
    const [x2, y2] = polar(IX, cy, r - 2 - len, a)
    return line(x1, y1, x2, y2, stroke('#063A3A', 1.1))
  })
  const [nx, ny] = polar(IX, cy, r - 4, 38)
  return [
    path(`M${IX - r},${cy} A${r},${r} 0 0 1 ${IX + r},${cy} Z`, { fill: sheen(d, t, 60), filter: d.glow(4, 0.6) }),
    path(`M${IX - 13},${cy} A13,13 0 0 1 ${IX + 13},${cy} Z`, { fill: '#0B2E30', opacity: 0.8 }),
    ...ticks,
    line(IX, cy, nx, ny, stroke(p.white, 2)),
    circle(IX, cy, 2.6, { fill: p.white }),
  ].join('')
}

const person: Icon = (d, t) => {
  const fill = sheen(d, t)
  const cy = IY + 2
  const badge = d.clip(circle(IX, cy, 25))
  return [
    circle(IX, cy, 25, { fill: t.tint, opacity: 0.7 }),
    g(
      { 'clip-path': badge },
      g(
        { filter: d.glow(4, 0.6) },
        circle(IX, cy - 7, 9.5, { fill }),
        path(`M${IX - 19},${cy + 28} C${IX - 19},${cy + 12} ${IX - 10},${cy + 6} ${IX},${cy + 6} C${IX + 10},${cy + 6} ${IX + 19},${cy + 12} ${IX + 19},${cy + 28} Z`, { fill }),
      ),
    ),
    circle(IX, cy, 25, stroke(t.accent, 2, { filter: d.glow(3, 0.8) })),
  ].join('')
}

const card = (t: Tint, icon: Icon) =>
  drawing((d) => {
    const base = d.linear(0, 0, W, H, [
      [0, t.deep],
      [0.5, t.deep],
      [1, t.tint],
    ])
    const bloom = d.radial(IX, IY, 52, [
      [0, t.accent, 0.38],
      [0.6, t.accent, 0.08],
      [1, t.accent, 0],
    ])
    const edge = d.linear(0, 0, 0, H, [
      [0, p.white, 0.14],
      [1, p.white, 0.03],
    ])
    return [
      rect(0, 0, W, H, R, { fill: base }),
      g({ 'clip-path': d.clip(rect(0, 0, W, H, R)) }, rect(0, 0, W, H, 0, { fill: bloom }), icon(d, t)),
      rect(0.4, 0.4, W - 0.8, H - 0.8, R - 0.4, stroke('#fff', 0.8, { stroke: edge })),
    ].join('')
  })

const ENTRIES: ReadonlyArray<readonly [Tint, Icon]> = [
  [tints.amber, nightLight],
  [tints.magenta, disco],
  [tints.ice, screenLight],
  [tints.pink, mirror],
  [tints.teal, protractor],
  [tints.mint, person],
]

export const moreImages: ImageEntry[] = ENTRIES.map(([t, icon], i) => ({
  name: `home/more_${i}`,
  width: W,
  height: H,
  draw: card(t, icon),
}))
