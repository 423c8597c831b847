import type { ImageEntry } from '../lib/image'
import { mark } from './brand'
import { drawing, g, rect } from '../lib/svg'

/** The installed web app's icons, at the two sizes launchers ask for. */
export const APP_ICON_SIZES = [192, 512] as const

// A launcher's mask keeps at least the centred circle of 0.4 × the size: the mark's beam fits inside
// it at this scale, and the tile's colour runs to the edges so any mask shape is filled.
const MASKABLE_SCALE = 0.78

const plain = (size: number) => drawing((d) => g({ transform: `scale(${size / 48})` }, mark(d, true)))

const maskable = (size: number) =>
  drawing((d) => {
    const bleed = d.linear(0, 0, 48, 48, [
      [0, '#272A31'],
      [1, '#0C0D10'],
    ])
    const inset = (48 * (1 - MASKABLE_SCALE)) / 2
    return g(
      { transform: `scale(${size / 48})` },
      rect(0, 0, 48, 48, 0, { fill: bleed }),
      g({ transform: `translate(${inset} ${inset}) scale(${MASKABLE_SCALE})` }, mark(d, true, false)),
    )
  })

export const appIconImages: ImageEntry[] = APP_ICON_SIZES.flatMap((size) => [
  { name: `app_icon/icon_${size}`, width: size, height: size, scale: 1, draw: plain(size) },
  { name: `app_icon/icon_maskable_${size}`, width: size, height: size, scale: 1, draw: maskable(size) },
])
