// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { IMAGES, IMAGES_DIR, pixelSize, SCALE } from './catalog'
import { palette } from './lib/palette'

const file = (name: string) => join(IMAGES_DIR, `${name}.png`)
const read = (name: string) => PNG.sync.read(readFileSync(file(name)))

type Rgb = [number, number, number]
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb

/** Design-unit box [x0, y0, x1, y1]. */
type Box = readonly [number, number, number, number]

const channel = (v: number) => {
  const c = v / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/** Pixels of a design-unit box, composited over the colour the app shows behind the image. */
const pixels = (png: PNG, over: string, box: Box = [0, 0, png.width / SCALE, png.height / SCALE]) => {
  const bg = hex(over)
  const out: { rgb: Rgb; alpha: number }[] = []
  const [x0, y0, x1, y1] = box.map((v) => Math.round(v * SCALE))
  for (let y = y0; y < Math.min(y1, png.height); y++) {
    for (let x = x0; x < Math.min(x1, png.width); x++) {
      const i = (y * png.width + x) * 4
      const a = png.data[i + 3] / 255
      const rgb = [0, 1, 2].map((c) => png.data[i + c] * a + bg[c] * (1 - a)) as Rgb
      out.push({ rgb, alpha: png.data[i + 3] })
    }
  }
  return out
}

const mean = (xs: number[]) => xs.reduce((s, v) => s + v, 0) / xs.length
const brightness = (px: ReturnType<typeof pixels>) => mean(px.map(({ rgb }) => (rgb[0] + rgb[1] + rgb[2]) / 3))
// How far pixels lean to mint (green above red), the accent of every selected or lit state.
const mintLean = (px: ReturnType<typeof pixels>) => mean(px.map(({ rgb }) => rgb[1] - rgb[0]))

const byName = (name: string) => {
  const entry = IMAGES.find((e) => e.name === name)
  if (!entry) throw new Error(`no image ${name}`)
  return entry
}

describe('asset table', () => {
  it('has unique names, and every variant points at a plain image of the same size', () => {
    const names = IMAGES.map((e) => e.name)
    expect(new Set(names).size).toBe(names.length)
    for (const e of IMAGES.filter((x) => x.variantOf)) {
      const base = byName(e.variantOf!)
      expect(pixelSize(base)).toEqual(pixelSize(e))
    }
  })

  it('renders odd design sizes to whole pixels', () => {
    expect(pixelSize({ width: 123.5, height: 80 })).toEqual([371, 240])
  })
})

describe.each(IMAGES.map((e) => [e.name, ...pixelSize(e)] as const))('%s', (name, w, h) => {
  it(`is a ${w}x${h} PNG`, () => {
    expect(existsSync(file(name))).toBe(true)
    const png = read(name)
    expect([png.width, png.height]).toEqual([w, h])
  })
})

describe('selected and lit forms stand out from their plain forms', () => {
  const variants = IMAGES.filter((e) => e.variantOf)

  it.each(variants.map((e) => [e.name, e.variantOf!] as const))('%s differs from %s', (name, base) => {
    const a = pixels(read(name), palette.page)
    const b = pixels(read(base), palette.page)
    const diff = mean(a.map(({ rgb }, i) => Math.abs(rgb[0] - b[i].rgb[0]) + Math.abs(rgb[1] - b[i].rgb[1]) + Math.abs(rgb[2] - b[i].rgb[2])))
    expect(diff).toBeGreaterThan(6)
  })

  // Label row of a 100x100 tile.
  const LABEL: Box = [10, 70, 90, 92]
  it.each(variants.filter((e) => e.name.endsWith('_select')).map((e) => [e.name, e.variantOf!] as const))(
    '%s has a mint label where %s has a white one',
    (name, base) => {
      const selected = mintLean(pixels(read(name), palette.surface, LABEL))
      const plain = mintLean(pixels(read(base), palette.surface, LABEL))
      expect(plain).toBeLessThan(3)
      expect(selected).toBeGreaterThan(plain + 8)
    },
  )

  it('the lit torch brightens the upper half and lights the switch ring', () => {
    const lit = read('home/home_bottom_bg_activity')
    const dark = read('home/home_bottom_bg')
    const upper: Box = [0, 0, 375, 280]
    expect(brightness(pixels(lit, palette.page, upper))).toBeGreaterThan(brightness(pixels(dark, palette.page, upper)) + 40)
    const tap: Box = [157.5, 400, 217.5, 510]
    expect(mintLean(pixels(lit, palette.page, tap))).toBeGreaterThan(mintLean(pixels(dark, palette.page, tap)) + 10)
  })

  it('the set consent tick fills its ring where the unset one shows the green button through', () => {
    const inside: Box = [4, 4, 10, 10]
    const set = brightness(pixels(read('common/icon_active_bai_003'), palette.consent, inside))
    const unset = brightness(pixels(read('common/icon_default_bai'), palette.consent, inside))
    expect(unset).toBeCloseTo(mean(hex(palette.consent)), 0)
    expect(set).toBeGreaterThan(unset + 60)
  })
})

describe('images sit cleanly on the surfaces the app puts them on', () => {
  const transparentCorners = IMAGES.filter((e) => !/bottom_bg|splash/.test(e.name))
  it.each(transparentCorners.map((e) => [e.name] as const))('%s has transparent corners', (name) => {
    const png = read(name)
    const corners = [0, png.width - 1, (png.height - 1) * png.width, png.height * png.width - 1]
    expect(corners.map((i) => png.data[i * 4 + 3])).toEqual([0, 0, 0, 0])
  })

  it.each(['home/home_bottom_bg', 'home/home_bottom_bg_activity'])('%s fades in from the top and is opaque at the bottom', (name) => {
    const png = read(name)
    const alpha = (box: Box) => mean(pixels(png, palette.page, box).map((p) => p.alpha))
    expect(alpha([0, 0, 375, 2])).toBeLessThan(8)
    expect(alpha([0, 520, 375, 560])).toBe(255)
  })

  // The dialog writes the entry's name in white at the top left, over the card on a #303032 dialog.
  it.each(IMAGES.filter((e) => /more_\d$/.test(e.name)).map((e) => [e.name] as const))(
    '%s keeps its label corner dark enough for white text',
    (name) => {
      const worst = Math.max(...pixels(read(name), palette.card, [10, 8, 64, 30]).map((p) => luminance(p.rgb)))
      const contrast = 1.05 / (worst + 0.05)
      expect(contrast).toBeGreaterThan(7)
    },
  )
})
