import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, drawing, ellipse, g, line, path, polar, polygon, rect, sparkle, stroke, type Attrs } from '../lib/svg'
import { text } from '../lib/text'
import type { Defs } from '../lib/svg'

// The decision wheel: the home page's dark night with violet glows matching the wheel's slices.

const VIOLET = '#7985EE'
const VIOLET_DEEP = '#4B55C8'
const LILAC = '#E9EBFF'
const GOLD = '#FFD98A'

const backdrop = drawing((d) =>
  [
    rect(0, 0, 375, 812, 0, { fill: d.linear(0, 0, 0, 812, [[0, '#1A1C3A'], [0.45, p.page], [1, '#0B0C0E']]) }),
    ellipse(188, 360, 260, 260, { fill: d.radial(188, 360, 260, [[0, VIOLET, 0.28], [0.55, VIOLET, 0.08], [1, VIOLET, 0]]) }),
    ellipse(188, 30, 240, 160, { fill: d.radial(188, 30, 240, [[0, p.mint, 0.12], [1, p.mint, 0]], 160) }),
    ...[[40, 120, 3], [330, 90, 4], [300, 250, 2.5], [60, 300, 2.5], [340, 620, 3], [30, 700, 2]].map(([x, y, r], i) =>
      sparkle(x, y, r, { fill: i % 2 ? p.mint : LILAC, opacity: 0.6 }),
    ),
  ].join(''),
)

const title = drawing((d) =>
  [
    text(107, 44, '幸运转盘', { size: 38, weight: 700, fill: p.white, anchor: 'middle', letterSpacing: 6, extra: { filter: d.glow(3, 0.9), stroke: VIOLET, 'stroke-width': 1 } }),
    rect(57, 54, 100, 3, 1.5, { fill: d.linear(57, 0, 157, 0, [[0, p.mint, 0], [0.5, p.mint], [1, p.mint, 0]]), filter: d.glow(2, 0.9) }),
    sparkle(18, 18, 6, { fill: p.mint }),
    sparkle(198, 14, 5, { fill: LILAC }),
  ].join(''),
)

// The wheel is drawn by the app at the centre (169.5, 163), radius 134.5; the frame rings it and stands it up.
const C = { x: 169.5, y: 163 }

const frame = drawing((d) => {
  const ring = d.linear(0, 20, 0, 310, [[0, '#9AA3FF'], [0.5, VIOLET_DEEP], [1, '#2A2E7A']])
  const bulbs = Array.from({ length: 24 }, (_, i) => {
    const [x, y] = polar(C.x, C.y, 144, i * 15)
    const c = i % 2 ? p.white : GOLD
    return circle(x, y, 3, { fill: c, filter: d.glow(2, 1) })
  })
  return [
    // The stand, behind the ring.
    path(`M${C.x - 40},300 L${C.x - 62},368 H${C.x + 62} L${C.x + 40},300 Z`, { fill: d.linear(0, 300, 0, 370, [[0, VIOLET_DEEP], [1, '#1E2160']]) }),
    rect(C.x - 80, 362, 160, 12, 6, { fill: VIOLET, filter: d.glow(3, 0.6) }),
    circle(C.x, C.y, 160, { fill: d.radial(C.x, C.y, 160, [[0.8, VIOLET, 0.4], [1, VIOLET, 0]]) }),
    circle(C.x, C.y, 144, stroke(ring, 16)),
    circle(C.x, C.y, 152, stroke(p.white, 1, { opacity: 0.35 })),
    circle(C.x, C.y, 136, stroke(p.white, 1.2, { opacity: 0.5 })),
    ...bulbs,
  ].join('')
})

/** The GO button: a glowing disc with the pointer standing up from it; the app writes "GO" over it. */
const go = drawing((d) =>
  [
    polygon([[40, 1], [52, 30], [28, 30]], { fill: d.linear(0, 0, 0, 30, [[0, GOLD], [1, '#FF9F43']]), filter: d.glow(1.5, 0.7) }),
    circle(40, 52, 34, { fill: d.radial(40, 52, 34, [[0.75, VIOLET, 0.6], [1, VIOLET, 0]]) }),
    circle(40, 52, 28, { fill: d.radial(34, 44, 36, [[0, '#9AA3FF'], [0.6, VIOLET], [1, VIOLET_DEEP]]) }),
    circle(40, 52, 28, stroke(GOLD, 2.5)),
    path('M24,44 A17,17 0 0 1 34,32', stroke(p.white, 2.5, { opacity: 0.6 })),
  ].join(''),
)

const arrow = drawing(() => path('M1.5,4 L4,8 L6.5,4', stroke(p.white, 1.4)))

// ---- option icons: one pictogram each on a soft disc -------------------------------------------

type Glyph = (d: Defs) => string
const ink = '#3B3F8F'
const s = (c: string, w = 1.6, extra: Attrs = {}) => stroke(c, w, extra)

const bowl = (top: string): Glyph => () =>
  [top, path('M7,21 H33 A13,11 0 0 1 7,21 Z', { fill: '#FFFFFF', stroke: ink, 'stroke-width': 1.4 }), line(14, 33, 26, 33, s(ink, 1.6))].join('')

const EAT: Glyph[] = [
  () => [rect(9, 20, 22, 12, 2, { fill: '#FFB5C8', stroke: ink, 'stroke-width': 1.3 }), rect(11, 13, 18, 8, 2, { fill: '#FFE3EA', stroke: ink, 'stroke-width': 1.3 }), line(20, 6, 20, 12, s(ink, 1.4)), ellipse(20, 5, 1.6, 2.4, { fill: '#FF9F43' })].join(''),
  () => [path('M8,28 V17 A12,8 0 0 1 32,17 V28 Z', { fill: '#F4C27A', stroke: ink, 'stroke-width': 1.4 }), ...[14, 20, 26].map((x) => line(x, 15, x - 2, 22, s('#B07A3A', 1.4)))].join(''),
  bowl([path('M11,20 C14,12 18,19 21,12 C24,18 27,13 29,20', s('#E8A23A', 1.5)), ellipse(25, 15, 2.4, 1.4, { fill: '#FF4D5E' })].join('')),
  bowl([...[[13, 18], [17, 15], [21, 17], [25, 14], [27, 18], [19, 19]].map(([x, y]) => circle(x, y, 1.6, { fill: '#F6D365' })), circle(23, 18, 1.3, { fill: '#7CF29A' })].join('')),
  bowl([line(24, 6, 31, 19, s(ink, 1.4)), line(27, 6, 33, 18, s(ink, 1.4)), path('M11,20 C13,15 16,20 18,15 C20,20 23,16 25,20', s('#E8A23A', 1.5)), ellipse(15, 18, 2.5, 1.5, { fill: '#B0553A' })].join('')),
  () => [ellipse(20, 23, 14, 6, { fill: '#2A2C33', stroke: ink, 'stroke-width': 1.2 }), line(33, 21, 38, 17, s(ink, 2)), ...[[14, 21, '#7CF29A'], [20, 20, '#FF4D5E'], [25, 22, '#F6D365']].map(([x, y, c]) => circle(x as number, y as number, 2.2, { fill: c as string })), path('M14,14 C15,11 13,10 14,7 M21,14 C22,11 20,10 21,7', s('#9AA3FF', 1.2))].join(''),
  bowl([line(12, 8, 16, 21, s('#B07A3A', 1.3)), line(20, 6, 20, 21, s('#B07A3A', 1.3)), line(28, 8, 24, 21, s('#B07A3A', 1.3)), circle(20, 11, 2.4, { fill: '#FF4D5E' }), circle(14.5, 14, 2.2, { fill: '#7CF29A' }), circle(25.5, 14, 2.2, { fill: '#F6D365' })].join('')),
  () => [...[10, 20, 30].map((x, i) => [line(x - 4, 34, x + 4, 6, s('#B07A3A', 1.3)), ...[0, 1, 2].map((k) => rect(x - 3 + k * 1.1 - 1, 11 + k * 6 + i, 6, 4.5, 1.5, { fill: k % 2 ? '#FF9F43' : '#B0553A' }))].join('')), path('M8,36 H32', s('#FF4D5E', 1.6, { opacity: 0.8 }))].join(''),
]

const note = (c: string) => [ellipse(14, 28, 4.5, 3.5, { fill: c }), line(18, 28, 18, 10, s(c, 1.8)), path('M18,10 L28,7 V11 L18,14', { fill: c })].join('')

const SONGS: Glyph[] = [
  () => [note(ink), path('M29,18 C27,22 27,24 29,25 C31,24 31,22 29,18 Z', { fill: '#56C8FF' })].join(''),
  () => [rect(15, 6, 10, 17, 5, { fill: ink }), path('M11,18 A9,9 0 0 0 29,18', s(ink, 1.6)), line(20, 27, 20, 33, s(ink, 1.6)), line(14, 33, 26, 33, s(ink, 1.6))].join(''),
  () => [path('M20,32 L6,14 A18,18 0 0 1 34,14 Z', { fill: '#FFB5C8', stroke: ink, 'stroke-width': 1.3 }), ...[10, 15, 20, 25, 30].map((x) => line(20, 32, x, 10, s(ink, 0.8)))].join(''),
  () => [ellipse(15, 27, 8, 7, { fill: '#F4C27A', stroke: ink, 'stroke-width': 1.3 }), circle(15, 27, 2, { fill: ink }), line(19, 22, 32, 7, s(ink, 2.2)), rect(30, 4, 5, 5, 1, { fill: ink })].join(''),
  () => [circle(20, 20, 14, { fill: '#2A2C33' }), circle(20, 20, 10, s('#4A4D57', 0.8)), circle(20, 20, 5, { fill: '#FF4D5E' }), circle(20, 20, 1.2, { fill: p.white })].join(''),
  () => [rect(7, 16, 26, 17, 2, { fill: ink }), path('M7,10 L32,6 L33,11 L8,15 Z', { fill: '#F6D365', stroke: ink, 'stroke-width': 1 }), polygon([[18, 20], [18, 29], [25, 24.5]], { fill: p.white })].join(''),
  () => [sparkle(20, 20, 14, { fill: '#FF9F43' }), circle(16, 18, 1.5, { fill: ink }), circle(24, 18, 1.5, { fill: ink }), path('M17,23 Q20,26 23,23', s(ink, 1.2))].join(''),
  (d) => [polygon([[23, 4], [11, 22], [19, 22], [16, 36], [29, 16], [21, 16]], { fill: '#F6D365', stroke: ink, 'stroke-width': 1.2, filter: d.glow(1, 0.4) })].join(''),
]

const cup = (tea: string, extra: string): Glyph => () =>
  [
    line(23, 3, 19, 12, s(ink, 2)),
    path('M10,11 H30 L27,35 H13 Z', { fill: tea, stroke: ink, 'stroke-width': 1.3 }),
    rect(9, 9, 22, 3.5, 1.5, { fill: p.white, stroke: ink, 'stroke-width': 1.1 }),
    extra,
  ].join('')
const pearls = [[15, 31], [19, 32], [23, 31], [17, 28], [21, 28], [25, 29]].map(([x, y]) => circle(x, y, 1.6, { fill: '#3B2A20' })).join('')

const MILKTEA: Glyph[] = [
  cup('#E8C9A0', pearls),
  cup('#F6D365', [circle(17, 22, 2.5, { fill: '#FFFFFF' }), circle(23, 26, 2.5, { fill: '#FFFFFF' })].join('')),
  cup('#C79A6B', path('M12,17 H28', s('#FFFFFF', 2))),
  cup('#FF8FA3', [circle(20, 23, 4, { fill: '#FF4D5E' }), pearls].join('')),
  cup('#B6E8C4', path('M16,22 C18,18 22,18 24,22 C22,26 18,26 16,22 Z', { fill: '#2FBF9A' })),
  cup('#D8C7F5', sparkle(20, 23, 5, { fill: '#7985EE' })),
  cup('#F4F5F7', [ellipse(20, 16, 9, 3, { fill: '#FFB5C8' }), pearls].join('')),
  cup('#FFCE7A', [circle(17, 21, 2.2, { fill: '#FF9F43' }), circle(23, 24, 2.2, { fill: '#FF9F43' }), circle(18, 27, 2, { fill: '#FF9F43' })].join('')),
]

const EXERCISE: Glyph[] = [
  () => [path('M8,10 C4,30 36,30 32,10', s('#FF4D5E', 1.6)), rect(5, 4, 5, 9, 2, { fill: ink }), rect(30, 4, 5, 9, 2, { fill: ink })].join(''),
  () => [circle(20, 20, 14, { fill: '#FF9F43', stroke: ink, 'stroke-width': 1.3 }), line(6, 20, 34, 20, s(ink, 1.2)), line(20, 6, 20, 34, s(ink, 1.2)), path('M10,9 C16,15 16,25 10,31 M30,9 C24,15 24,25 30,31', s(ink, 1.2))].join(''),
  () => [path('M12,8 L28,8 L23,26 H17 Z', { fill: '#FFFFFF', stroke: ink, 'stroke-width': 1.3 }), line(20, 8, 20, 26, s(ink, 0.8)), line(16, 8, 18.5, 26, s(ink, 0.8)), line(24, 8, 21.5, 26, s(ink, 0.8)), circle(20, 30, 5, { fill: '#FF4D5E' })].join(''),
  () => [circle(17, 17, 11, { fill: '#FF4D5E', stroke: ink, 'stroke-width': 1.3 }), line(24, 25, 31, 33, s(ink, 4)), circle(31, 10, 3.2, { fill: '#F6D365', stroke: ink, 'stroke-width': 1 })].join(''),
  () => [path('M6,28 C6,22 10,20 14,20 L18,12 H24 L26,20 C30,21 34,24 34,28 Z', { fill: '#56C8FF', stroke: ink, 'stroke-width': 1.3 }), rect(5, 28, 30, 4, 2, { fill: ink }), ...[[2, 14], [1, 20]].map(([x, y]) => line(x, y, x + 6, y, s('#7985EE', 1.4)))].join(''),
  () => [ellipse(14, 26, 4, 7, { fill: ink, transform: 'rotate(-12 14 26)' }), ellipse(26, 14, 4, 7, { fill: ink, transform: 'rotate(12 26 14)' }), ...[[11, 17], [14, 16.5], [17, 17.5], [23, 5.5], [26, 5], [29, 6]].map(([x, y]) => circle(x, y, 1.2, { fill: ink }))].join(''),
  () => [circle(20, 8, 3.5, { fill: ink }), path('M20,12 V24 M9,17 L20,15 L31,17 M12,31 C15,24 25,24 28,31 Z', s(ink, 2.2)), ellipse(20, 33, 14, 2.5, { fill: '#B6E8C4' })].join(''),
  () => [rect(5, 15, 4, 10, 1.5, { fill: ink }), rect(9, 12, 4, 16, 1.5, { fill: ink }), rect(27, 12, 4, 16, 1.5, { fill: ink }), rect(31, 15, 4, 10, 1.5, { fill: ink }), rect(13, 18.5, 14, 3, 1.5, { fill: '#7985EE' })].join(''),
]

/** A light disc with a violet rim, so the pictogram reads on both slice colours. */
const optionIcon = (glyph: Glyph, hue: string) =>
  drawing((d) =>
    [
      circle(20, 20, 19.5, { fill: d.radial(20, 20, 19.5, [[0.8, hue, 0.5], [1, hue, 0]]) }),
      circle(20, 20, 17, { fill: d.radial(15, 13, 24, [[0, p.white], [1, LILAC]]) }),
      circle(20, 20, 17, stroke(hue, 1.2)),
      g({ transform: 'translate(4 4) scale(0.8)' }, glyph(d)),
    ].join(''),
  )

const SETS = [
  ['icon_eat', EAT, '#FF9F43'],
  ['icon_songs', SONGS, '#56C8FF'],
  ['icon_milktea', MILKTEA, '#FF8FA3'],
  ['icon_exercise', EXERCISE, '#2FBF9A'],
] as const

export const wheelImages: ImageEntry[] = [
  // Opaque full-screen night: flattened onto the page colour like the other backdrops.
  { name: 'home/turntable_bg', width: 375, height: 812, scale: 2.5, over: p.page, draw: backdrop },
  { name: 'home/turntable_yltb', width: 214, height: 65, draw: title },
  { name: 'home/turntable_tb', width: 339, height: 376, scale: 2.5, draw: frame },
  { name: 'home/turntable_zx', width: 80, height: 91, draw: go },
  { name: 'entertainment/icon_jiantou', width: 8, height: 12, draw: arrow },
  ...SETS.flatMap(([stem, glyphs, hue]) =>
    glyphs.map((glyph, k) => ({ name: `entertainment/${stem}${k + 1}`, width: 40, height: 40, draw: optionIcon(glyph, hue) })),
  ),
]
