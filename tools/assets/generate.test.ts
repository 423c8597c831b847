// @vitest-environment node
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { IMAGES, IMAGES_DIR } from './catalog'
import { pixelSize } from './lib/image'
import { palette } from './lib/palette'
import { CLIENT_SERVER_ADDRESS, QR_FILE, QR_SIZE, qrGeometry, qrModules } from './qr/clientServer'
import sharp from 'sharp'

const file = (name: string) => join(IMAGES_DIR, `${name}.png`)

/** A decoded image and its pixels per design unit. */
interface Read {
  png: PNG
  k: number
}
const read = (name: string): Read => {
  const png = PNG.sync.read(readFileSync(file(name)))
  return { png, k: png.width / byName(name).width }
}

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
const pixels = ({ png, k }: Read, over: string, box: Box = [0, 0, png.width / k, png.height / k]) => {
  const bg = hex(over)
  const out: { rgb: Rgb; alpha: number }[] = []
  const [x0, y0, x1, y1] = box.map((v) => Math.round(v * k))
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

// Pixel size and byte budget of every image: full-width pictures at 2.5x (a 1080 px phone shows 2.9
// device pixels per design unit), icons and text at 3x. A change that bloats an image fails here.
const SIZES: Record<string, readonly [width: number, height: number, bytes: number]> = {
  'splash/bg_splash': [938, 2030, 125_000],
  'home/home_bottom_bg': [938, 1400, 27_000],
  'home/home_bottom_bg_activity': [938, 1400, 128_000],
  'home/home_title': [300, 84, 3_000],
  'home/home_logo': [144, 144, 9_000],
  'home/home_illumination': [300, 300, 7_500],
  'home/home_illumination_select': [300, 300, 12_000],
  'home/home_alarm': [300, 300, 9_000],
  'home/home_alarm_select': [300, 300, 13_500],
  'home/home_light_stick': [300, 300, 7_500],
  'home/home_light_stick_select': [300, 300, 13_500],
  'home/home_more': [300, 300, 3_500],
  'home/home_more_select': [300, 300, 12_500],
  'home/more_0': [371, 240, 16_000],
  'home/more_1': [371, 240, 19_000],
  'home/more_2': [371, 240, 16_000],
  'home/more_3': [371, 240, 15_500],
  'home/more_4': [371, 240, 16_500],
  'home/more_5': [371, 240, 19_500],
  'mine/icon_app': [240, 240, 15_000],
  favicon: [64, 64, 4_000],
  'common/icon_close_white': [84, 84, 1_500],
  'common/icon_toast_success': [144, 144, 2_000],
  'common/icon_toast_fail': [144, 144, 2_000],
  'common/icon_back_dark': [72, 72, 500],
  'common/privacy_stack_right': [726, 726, 34_000],
  'common/icon_default_bai': [42, 42, 800],
  'common/icon_active_bai_003': [42, 42, 800],
  'common/new_back': [96, 96, 1_200],
  'sos/sos_close_page': [180, 180, 4_000],
  'sos/open_colum': [96, 96, 2_500],
  'sos/close_colum': [96, 96, 1_000],
  'sos/torch_sos_on': [96, 96, 2_500],
  'sos/torch_sos_off': [96, 96, 1_500],
  'entertainment/disco_close': [938, 938, 56_000],
  'entertainment/disco_top_bg': [938, 600, 68_000],
  'entertainment/disco_slider_icon': [18, 36, 400],
  'entertainment/disco_light_off_bg': [72, 72, 2_200],
  'entertainment/disco_speed_bg': [72, 72, 1_000],
  'entertainment/disco_open': [72, 72, 1_000],
  'entertainment/glowstick_bg': [938, 2030, 6_000],
  'entertainment/illumination_top': [1125, 204, 10_500],
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((i) => [`entertainment/illumination_${i}`, [240, 240, 12_000] as const])),
  'entertainment/illumination_close': [180, 180, 4_500],
  'home/icon_screen_off': [420, 420, 21_000],
  'home/light_bulb_default': [938, 938, 21_000],
  'home/light_bulb_open': [938, 938, 76_000],
  'home/mirror_slider_bg': [48, 48, 2_000],
  'home/mirror_light': [72, 72, 2_800],
  'home/bg': [938, 2030, 22_000],
  'home/toolbox_bg': [465, 441, 21_000],
  'home/icon_tb_btn': [339, 87, 2_500],
  'home/icon_tb_sos': [111, 51, 5_200],
  'home/icon_tb_computer': [105, 87, 3_000],
  'home/icon_tb_stick': [105, 105, 4_300],
  'home/icon_tb_iamp': [93, 114, 6_000],
  'login/icon_check_default': [45, 45, 900],
  'login/icon_check_active': [45, 45, 1_000],
  'login/icon_login_wx': [90, 90, 2_000],
  'mine/head_url_logo': [60, 60, 1_100],
  'mine/nick_name_logo': [60, 60, 1_000],
  'mine/mine_top_bg': [938, 600, 20_000],
  'home/bgs': [938, 2030, 32_000],
  'mine/icon_app002': [300, 300, 21_000],
  'mine/icon_feed_back': [96, 96, 3_000],
  'mine/icon_link': [96, 96, 3_000],
  'mine/icon_about': [96, 96, 3_000],
  'mine/icon_service_agreen': [72, 72, 2_600],
  'mine/icon_private_agreen': [72, 72, 2_600],
  'mine/icon_right_arrow_white': [48, 48, 600],
  'mine/icon_right_white': [48, 48, 600],
  'common/alert_close': [60, 60, 600],
  'mine/btn_bg': [888, 180, 5_000],
  'home/turntable_bg': [938, 2030, 52_000],
  'home/turntable_yltb': [642, 195, 27_000],
  'home/turntable_tb': [848, 940, 40_000],
  'home/turntable_zx': [240, 273, 10_000],
  'entertainment/icon_jiantou': [24, 36, 500],
  'mine/icon_protractor_bg': [1024, 512, 48_000],
  'mine/canvas_cirle': [72, 72, 1_500],
  'app_icon/icon_192': [192, 192, 12_000],
  'app_icon/icon_512': [512, 512, 40_000],
  'app_icon/icon_maskable_192': [192, 192, 9_500],
  'app_icon/icon_maskable_512': [512, 512, 29_000],
  'mine/icon_ruler_suoding': [70, 70, 800],
  'mine/icon_ruler_phone': [70, 70, 900],
  ...Object.fromEntries(
    ['icon_eat', 'icon_songs', 'icon_milktea', 'icon_exercise'].flatMap((stem) =>
      [1, 2, 3, 4, 5, 6, 7, 8].map((k) => [`entertainment/${stem}${k}`, [120, 120, 5_500] as const]),
    ),
  ),
}

describe('sizes', () => {
  it('every image in the catalogue has a size and a budget, and no other', () => {
    expect(Object.keys(SIZES).sort()).toEqual(IMAGES.map((e) => e.name).sort())
  })

  it.each(Object.entries(SIZES).map(([name, [w, h, bytes]]) => [name, w, h, bytes] as const))(
    '%s is a %ix%i PNG of at most %i bytes',
    (name, w, h, bytes) => {
      expect(existsSync(file(name))).toBe(true)
      const { png } = read(name)
      expect([png.width, png.height]).toEqual([w, h])
      expect(pixelSize(byName(name))).toEqual([w, h])
      expect(statSync(file(name)).size).toBeLessThanOrEqual(bytes)
    },
  )

  // What a returning start fetches up to the home page's first frame: the splash, then the home
  // page with both torch pictures and the unselected tiles.
  it('the start-up images weigh 300 KB at most', () => {
    const startUp = ['splash/bg_splash', 'home/home_bottom_bg', 'home/home_bottom_bg_activity', 'home/home_title', 'home/home_logo', 'home/home_illumination', 'home/home_alarm', 'home/home_light_stick', 'home/home_more']
    const total = startUp.reduce((sum, name) => sum + statSync(file(name)).size, 0)
    expect(total).toBeLessThanOrEqual(300_000)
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

// Hue angle in degrees of an RGB colour, on the usual colour wheel.
const hue = ([r, g, b]: Rgb) => {
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  if (d === 0) return 0
  const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return (h * 60 + 360) % 360
}
const meanRgb = (px: ReturnType<typeof pixels>) => [0, 1, 2].map((c) => mean(px.map(({ rgb }) => rgb[c]))) as Rgb

describe('light tool pictures show what they stand for', () => {
  // The colour page paints these; each chooser button must show its own.
  const COLOURS = ['#48FD2C', '#FF1D1D', '#FFB41D', '#FFFB1D', '#1D61FF', '#1DFFFF', '#DD1DFF']
  it.each(COLOURS.map((c, i) => [i + 1, c] as const))('illumination_%i is a button in %s', (i, colour) => {
    // Right of and below the centre, away from the highlight.
    const got = meanRgb(pixels(read(`entertainment/illumination_${i}`), palette.page, [42, 42, 56, 56]))
    const gap = Math.abs(hue(got) - hue(hex(colour)))
    expect(Math.min(gap, 360 - gap)).toBeLessThan(12)
  })

  it('the lit bulb glows warm where the unlit one shows the page through its glass', () => {
    const glass: Box = [147.5, 120, 227.5, 200]
    const lit = meanRgb(pixels(read('home/light_bulb_open'), palette.page, glass))
    const unlit = meanRgb(pixels(read('home/light_bulb_default'), palette.page, glass))
    // Warm: red above blue; the turquoise page is the other way round.
    expect(lit[0] - lit[2]).toBeGreaterThan(30)
    expect(unlit[2]).toBeGreaterThan(unlit[0])
  })

  it('the signalling torch shows its rays, the idle one none', () => {
    const rays: Box = [14.5, 3, 17.5, 8]
    expect(brightness(pixels(read('sos/torch_sos_on'), palette.page, rays))).toBeGreaterThan(brightness(pixels(read('sos/torch_sos_off'), palette.page, rays)) + 30)
  })

  it('the silenced speaker shows no sound waves', () => {
    const waves: Box = [22, 8, 28, 24]
    const sounding = brightness(pixels(read('sos/open_colum'), palette.page, waves))
    const silent = brightness(pixels(read('sos/close_colum'), palette.page, [23.5, 8, 26, 11]))
    expect(sounding).toBeGreaterThan(silent + 30)
  })
})

describe('images sit cleanly on the surfaces the app puts them on', () => {
  // Flattened pictures, full-screen backdrops and full-bleed launcher icons are opaque by design;
  // everything else is an icon.
  const transparentCorners = IMAGES.filter((e) => !e.over && !/splash|glowstick_bg|maskable/.test(e.name))
  it.each(transparentCorners.map((e) => [e.name] as const))('%s has transparent corners', (name) => {
    const { png } = read(name)
    const corners = [0, png.width - 1, (png.height - 1) * png.width, png.height * png.width - 1]
    expect(corners.map((i) => png.data[i * 4 + 3])).toEqual([0, 0, 0, 0])
  })

  // Flattened onto the colour behind it: the edges that meet the page must be that colour, or the
  // picture would end in a line.
  const TOP: Box = [0, 0, 375, 2]
  const BOTTOM = (h: number): Box => [0, h - 2, 375, h]
  const SIDES = (h: number): Box[] => [TOP, BOTTOM(h), [0, 0, 2, h], [373, 0, 375, h]]
  it.each([
    ['home/home_bottom_bg', [TOP]],
    ['home/home_bottom_bg_activity', [TOP]],
    ['entertainment/disco_top_bg', [BOTTOM(240)]],
    ['home/light_bulb_default', SIDES(375)],
    ['home/light_bulb_open', SIDES(375)],
  ] as const)('%s is opaque and melts into the colour behind it', (name, edges) => {
    const image = read(name)
    expect(image.png.data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true)
    const over = byName(name).over!
    const bg = hex(over)
    for (const edge of edges) {
      const px = pixels(image, over, edge)
      expect(Math.max(...px.map(({ rgb }) => Math.max(...rgb.map((v, c) => Math.abs(v - bg[c])))))).toBeLessThanOrEqual(2)
    }
  })

  it('the glow stick backdrop is an opaque dark gradient, lighter and greener at the top', () => {
    const image = read('entertainment/glowstick_bg')
    expect(image.png.data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true)
    const top = pixels(image, palette.page, [0, 0, 375, 20])
    const bottom = pixels(image, palette.page, [0, 792, 375, 812])
    expect(mintLean(top)).toBeGreaterThan(mintLean(bottom) + 4)
    expect(brightness(top)).toBeLessThan(60)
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

describe('the customer-service QR picture', () => {
  it('holds an address that is plainly an example', () => {
    expect(CLIENT_SERVER_ADDRESS).toMatch(/^https:\/\/work\.weixin\.qq\.com\/kfid\/example-/)
  })

  // Every module's centre in the stored JPEG is dark exactly where the code of the address is.
  it('is a 600 × 600 JPEG of at most 60 KB whose modules read as the code of that address', async () => {
    expect(statSync(QR_FILE).size).toBeLessThanOrEqual(60_000)
    const { data, info } = await sharp(readFileSync(QR_FILE)).greyscale().raw().toBuffer({ resolveWithObject: true })
    expect([info.format, info.width, info.height]).toEqual(['raw', QR_SIZE * 3, QR_SIZE * 3])
    expect((await sharp(readFileSync(QR_FILE)).metadata()).format).toBe('jpeg')
    const modules = qrModules()
    const { origin, module } = qrGeometry(modules.length)
    const k = info.width / QR_SIZE
    const wrong: string[] = []
    modules.forEach((row, y) =>
      row.forEach((dark, x) => {
        const px = Math.round((origin + (x + 0.5) * module) * k)
        const py = Math.round((origin + (y + 0.5) * module) * k)
        const v = data[py * info.width + px]!
        if (dark ? v > 100 : v < 180) wrong.push(`${x},${y}=${v}`)
      }),
    )
    expect(wrong).toEqual([])
    // The quiet zone is white all round.
    expect(Math.min(...[0, info.width - 1].flatMap((x) => [0, info.height - 1].map((y) => data[y * info.width + x]!)))).toBeGreaterThan(240)
  })
})

describe('installed app icons', () => {
  // Farthest a pixel of the mark may lie from the centre: launchers keep a circle of 0.4 × the size.
  const SAFE = 0.4

  it.each([192, 512])('the %i px maskable icon fills every pixel, and its mark stays inside the safe circle', (size) => {
    const icon = read(`app_icon/icon_maskable_${size}`)
    expect(pixels(icon, '#FF00FF').every(({ alpha }) => alpha === 255)).toBe(true)
    // Outside the circle only the tile's dark gradient shows: nothing of the mint beam or the lens.
    const { png } = icon
    const c = (size - 1) / 2
    const bright: string[] = []
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4
        if (Math.hypot(x - c, y - c) > SAFE * size && Math.max(png.data[i], png.data[i + 1], png.data[i + 2]) >= 70) bright.push(`${x},${y}`)
      }
    }
    expect(bright).toEqual([])
  })
})
