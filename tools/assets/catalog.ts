import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brandImages } from './groups/brand'
import { commonImages } from './groups/common'
import { consentImages } from './groups/consent'
import { moreImages } from './groups/more'
import { splashImages } from './groups/splash'
import { tileImages } from './groups/tiles'
import { torchImages } from './groups/torch'

export const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/images')

/** Every image is drawn in design units (CSS px on a 375-wide phone) and rendered at this factor. */
export const SCALE = 3

export interface ImageEntry {
  /** Path under public/assets/images without the extension, e.g. "home/home_logo". */
  name: string
  /** Design size. */
  width: number
  height: number
  /** SVG markup in design units, without the root element. */
  draw: () => string
  /** For a selected or lit form: the plain image it must visibly differ from. */
  variantOf?: string
}

export const pixelSize = (e: Pick<ImageEntry, 'width' | 'height'>): [number, number] => [
  Math.round(e.width * SCALE),
  Math.round(e.height * SCALE),
]

export const IMAGES: readonly ImageEntry[] = [
  ...brandImages,
  ...tileImages,
  ...torchImages,
  ...moreImages,
  ...commonImages,
  ...splashImages,
  ...consentImages,
]
