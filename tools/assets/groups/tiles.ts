import type { ImageEntry } from '../lib/image'
import { palette as p } from '../lib/palette'
import { circle, Defs, drawing, g, line, path, polar, rect, sparkle, stroke } from '../lib/svg'
import { text } from '../lib/text'

// Icons sit in a 44-unit box centred here; the label goes below.
const CX = 50
const CY = 36
const STROKE = 2.2

interface Tone {
  selected: boolean
  /** Outline colour of the icon's structure. */
  line: string
}

const PLAIN: Tone = { selected: false, line: p.line }
const SELECTED: Tone = { selected: true, line: p.mint }

const RAINBOW = ['#FF5D73', '#FFB547', '#7CF29A', '#56C8FF', '#B07CFF'] as const

const illumination = (d: Defs, t: Tone): string => {
  const bulb = 'M45.4,45 C45.4,40.6 39,38.4 39,31 A11,11 0 1 1 61,31 C61,38.4 54.6,40.6 54.6,45 Z'
  // Three primaries overlapping additively: white where they meet, which is the whole idea of colour light.
  const inside = d.clip(path(bulb))
  const mix = (cx: number, cy: number, c: string) =>
    circle(cx, cy, 6.4, { fill: c, opacity: t.selected ? 0.95 : 0.8, style: 'mix-blend-mode:screen' })
  const rays = RAINBOW.map((c, i) => {
    const a = -64 + i * 32
    const [x1, y1] = polar(CX, 31, 15.5, a)
    const [x2, y2] = polar(CX, 31, 20, a)
    return line(x1, y1, x2, y2, stroke(c, STROKE))
  })
  return [
    g({ filter: d.glow(2, t.selected ? 1.1 : 0.6) }, ...rays),
    g(
      { 'clip-path': inside, style: 'isolation:isolate' },
      path(bulb, { fill: '#1B1C22' }),
      mix(46.6, 29.4, '#FF4F6D'),
      mix(53.4, 29.4, '#3DFF8E'),
      mix(50, 35.2, '#3D8BFF'),
    ),
    path(bulb, stroke(t.line, STROKE)),
    line(45.6, 48.6, 54.4, 48.6, stroke(t.line, STROKE)),
    line(47.4, 52.2, 52.6, 52.2, stroke(t.line, STROKE)),
  ].join('')
}

const alarm = (d: Defs, t: Tone): string => {
  const dome = d.linear(0, 24, 0, 48, [
    [0, '#FF8A95'],
    [0.45, p.red],
    [1, p.redDeep],
  ])
  const rays = [-72, -38, 0, 38, 72].map((a) => {
    const [x1, y1] = polar(CX, 38, 16, a)
    const [x2, y2] = polar(CX, 38, 20.5, a)
    return line(x1, y1, x2, y2, stroke(p.red, STROKE))
  })
  return [
    g({ filter: d.glow(t.selected ? 3 : 2, t.selected ? 1.2 : 0.7) }, ...rays),
    path('M40,47 V38 A10,10 0 0 1 60,38 V47 Z', { fill: dome, filter: d.glow(2.4, t.selected ? 0.9 : 0.5) }),
    path('M44,41 V38.4 A6,6 0 0 1 48.4,32.6', stroke(p.white, 1.7, { opacity: 0.8 })),
    rect(36, 47, 28, 6.4, 2.4, stroke(t.line, STROKE)),
  ].join('')
}

const lightStick = (d: Defs, t: Tone): string => {
  const neon = t.selected ? p.mint : '#C9FF6A'
  const core = d.linear(0, 24, 0, 56, [
    [0, p.white, 0.95],
    [0.5, neon, 1],
    [1, neon, 0.85],
  ])
  const stick = [
    rect(45.5, 25, 9, 30, 4.5, { fill: core, filter: d.glow(3, t.selected ? 1.3 : 0.9) }),
    rect(45.5, 25, 9, 30, 4.5, stroke(t.line, STROKE)),
    rect(47.6, 28, 2, 20, 1, { fill: p.white, opacity: 0.7 }),
    rect(46.5, 17.5, 7, 7.5, 2, { fill: t.line }),
    circle(CX, 14.2, 2.6, stroke(t.line, 1.6)),
  ]
  return [
    g({ transform: `rotate(35 ${CX} ${CY})` }, ...stick),
    g({ fill: neon }, sparkle(66, 22, 3, { opacity: 0.9 }), sparkle(33, 48, 2.2, { opacity: 0.7 })),
  ].join('')
}

const more = (d: Defs, t: Tone): string => {
  const cell = 14
  const gap = 5
  const x0 = CX - cell - gap / 2
  const y0 = CY - cell - gap / 2
  const fill = t.selected ? p.mint : p.white
  const at = (i: number, j: number) => [x0 + i * (cell + gap), y0 + j * (cell + gap)] as const
  const outlined = [at(0, 0), at(0, 1), at(1, 1)].map(([x, y]) => rect(x, y, cell, cell, 4, stroke(t.line, STROKE)))
  const [fx, fy] = at(1, 0)
  return [
    ...outlined,
    rect(fx, fy, cell, cell, 4, { fill, filter: d.glow(2, t.selected ? 1 : 0.35) }),
  ].join('')
}

type Icon = (d: Defs, t: Tone) => string

const tile = (icon: Icon, label: string, t: Tone) =>
  drawing((d) => {
    const halo = t.selected
      ? circle(CX, CY, 36, {
          fill: d.radial(CX, CY, 36, [
            [0, p.mint, 0.42],
            [0.5, p.mint, 0.16],
            [1, p.mint, 0],
          ]),
        })
      : ''
    return [
      halo,
      icon(d, t),
      text(CX, 85, label, {
        size: 14,
        weight: t.selected ? 700 : 400,
        fill: t.selected ? p.mint : p.text,
        anchor: 'middle',
        letterSpacing: 0.5,
      }),
    ].join('')
  })

const TILES: ReadonlyArray<readonly [name: string, label: string, icon: Icon]> = [
  ['home_illumination', '彩光照明', illumination],
  ['home_alarm', 'SOS警报', alarm],
  ['home_light_stick', '荧光棒', lightStick],
  ['home_more', '更多工具', more],
]

export const tileImages: ImageEntry[] = TILES.flatMap(([name, label, icon]) => [
  { name: `home/${name}`, width: 100, height: 100, draw: tile(icon, label, PLAIN) },
  {
    name: `home/${name}_select`,
    width: 100,
    height: 100,
    draw: tile(icon, label, SELECTED),
    variantOf: `home/${name}`,
  },
])
