import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, Defs, drawing, ellipse, g, path, rect, sparkle, stroke } from '../lib/svg'
import { check, ringed } from './common'

// The picture's centre sits on the card's top-right corner: the lower-left quarter lies on white,
// the rest on the dimmed app, so every layer must read on both. The card stops 15 short of the
// screen's right edge, so only x < ~136 is ever seen: the emblem lives there, left of the corner.
const S = 242
const EX = 86
const EY = 104

/** Shield outline, centred on (cx, cy), w wide and h tall. */
const shieldPath = (cx: number, cy: number, w: number, h: number): string => {
  const x0 = cx - w / 2
  const x1 = cx + w / 2
  const top = cy - h / 2
  const bottom = cy + h / 2
  const shoulder = top + h * 0.14
  return [
    `M${cx},${top}`,
    `C${cx + w * 0.2},${top + h * 0.1} ${x1 - w * 0.12},${shoulder} ${x1},${shoulder}`,
    `C${x1},${top + h * 0.55} ${cx + w * 0.3},${bottom - h * 0.1} ${cx},${bottom}`,
    `C${cx - w * 0.3},${bottom - h * 0.1} ${x0},${top + h * 0.55} ${x0},${shoulder}`,
    `C${x0 + w * 0.12},${shoulder} ${cx - w * 0.2},${top + h * 0.1} ${cx},${top}`,
    'Z',
  ].join(' ')
}

// Outermost radius stops at the picture's left edge, so nothing is cut off in a straight line.
const plates = (d: Defs): string => {
  const bloom = d.radial(EX, EY, EX, [
    [0, p.mint, 0.2],
    [0.8, p.mint, 0.16],
    [1, p.mint, 0],
  ])
  const middle = d.linear(EX + 50, EY - 50, EX - 50, EY + 50, [
    [0, p.mint, 0.3],
    [1, p.consent, 0.3],
  ])
  const inner = d.linear(EX - 50, EY - 50, EX + 50, EY + 50, [
    [0, '#F2FFFB'],
    [1, '#C4F3E4'],
  ])
  return [
    circle(EX, EY, EX, { fill: bloom }),
    circle(EX, EY, 68, { fill: middle }),
    circle(EX, EY, 68, stroke(p.white, 0.8, { opacity: 0.35 })),
    circle(EX, EY, 52, { fill: inner }),
    circle(EX, EY, 52, stroke(p.consent, 0.8, { opacity: 0.18 })),
  ].join('')
}

const shield = (d: Defs): string => {
  const cx = EX - 3
  const cy = EY - 1
  const w = 58
  const h = 68
  const outline = shieldPath(cx, cy, w, h)
  const body = d.linear(cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2, [
    [0, '#4FE3BE'],
    [0.55, '#10B594'],
    [1, p.consent],
  ])
  const inset = shieldPath(cx, cy + 1, w - 11, h - 12)
  // The left half catches the light: a flat shield with one lit side reads as a raised badge.
  const litSide = d.clip(rect(cx - w, cy - h, w, 2 * h, 0))
  return [
    ellipse(cx + 3, cy + h / 2 + 5, w * 0.42, 5, { fill: p.consent, opacity: 0.35, filter: d.blur(4) }),
    path(outline, { fill: body }),
    path(outline, { fill: p.white, opacity: 0.16, 'clip-path': litSide }),
    path(inset, stroke(p.white, 1.6, { opacity: 0.45 })),
    path(`M${cx - 12.5},${cy + 1} L${cx - 3.5},${cy + 10} L${cx + 13.5},${cy - 8}`, stroke(p.white, 6.5)),
  ].join('')
}

/** A white coin with a green padlock, overlapping the shield's lower right; r is the coin's radius. */
const lockBadge = (d: Defs, cx: number, cy: number, r: number): string => {
  const k = r / 22
  return [
    circle(cx, cy + 2 * k, r, { fill: '#0B5C4D', opacity: 0.3, filter: d.blur(3.5) }),
    circle(cx, cy, r, { fill: p.white }),
    circle(cx, cy, r, stroke(p.consent, 1, { opacity: 0.25 })),
    path(
      `M${cx - 6.5 * k},${cy - 2 * k} V${cy - 7 * k} A${6.5 * k},${6.5 * k} 0 0 1 ${cx + 6.5 * k},${cy - 7 * k} V${cy - 2 * k}`,
      stroke(p.consent, 3.4 * k),
    ),
    rect(cx - 10.5 * k, cy - 3 * k, 21 * k, 16 * k, 4 * k, { fill: p.consent }),
    circle(cx, cy + 3.6 * k, 2.4 * k, { fill: p.white }),
    rect(cx - 1 * k, cy + 4 * k, 2 * k, 5 * k, 1 * k, { fill: p.white }),
  ].join('')
}

// Kept left of the screen's edge, like the emblem.
const accents = (): string =>
  g(
    {},
    sparkle(EX - 50, EY - 44, 6, { fill: p.mintBright, opacity: 0.9 }),
    sparkle(EX + 38, EY - 54, 4.6, { fill: p.mint }),
    sparkle(EX + 42, EY - 36, 2.6, { fill: p.mint, opacity: 0.8 }),
    circle(EX - 60, EY - 10, 2.2, { fill: p.mint, opacity: 0.9 }),
    circle(EX + 22, EY - 64, 1.8, { fill: p.mint, opacity: 0.7 }),
  )

const privacy = drawing((d) => [plates(d), accents(), shield(d), lockBadge(d, EX + 25, EY + 28, 16)].join(''))

// Ticks sit on the green agree button, beside white text; set and unset share the ring's outer edge.
const TICK = { size: 14, ring: 1.2, glyph: 1.7, opacity: 1 }
const R = TICK.size / 2 - 0.5

const tickUnset = ringed(TICK, () => '')
const tickSet = drawing(() => {
  const c = TICK.size / 2
  return circle(c, c, R, { fill: p.white }) + check(c, TICK.glyph, p.consent)
})

export const consentImages: ImageEntry[] = [
  { name: 'common/privacy_stack_right', width: S, height: S, draw: privacy },
  { name: 'common/icon_default_bai', width: 14, height: 14, draw: tickUnset },
  { name: 'common/icon_active_bai_003', width: 14, height: 14, draw: tickSet, variantOf: 'common/icon_default_bai' },
]
