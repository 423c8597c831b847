import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { accountImages } from './groups/account'
import { appIconImages } from './groups/appIcon'
import { brandImages } from './groups/brand'
import { commonImages } from './groups/common'
import { consentImages } from './groups/consent'
import { entertainmentImages } from './groups/entertainment'
import { lampImages } from './groups/lamps'
import { mineImages } from './groups/mine'
import { moreImages } from './groups/more'
import { protractorImages } from './groups/protractor'
import { sosImages } from './groups/sos'
import { splashImages } from './groups/splash'
import { tileImages } from './groups/tiles'
import { toolboxImages } from './groups/toolbox'
import { torchImages } from './groups/torch'
import { wheelImages } from './groups/wheel'

export const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/images')

/** Every image is drawn in design units (CSS px on a 375-wide phone) and rendered at this factor unless it says otherwise. */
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
  /** Pixels per design unit, when soft content needs fewer than SCALE. */
  scale?: number
  /**
   * The flat colour the app shows behind the picture: it is flattened onto it, so the palette spends
   * no entries on alpha and smooth glows stay free of bands.
   */
  over?: string
}

export const pixelSize = (e: Pick<ImageEntry, 'width' | 'height' | 'scale'>): [number, number] => [
  Math.round(e.width * (e.scale ?? SCALE)),
  Math.round(e.height * (e.scale ?? SCALE)),
]

export const IMAGES: readonly ImageEntry[] = [
  ...brandImages,
  ...tileImages,
  ...torchImages,
  ...moreImages,
  ...commonImages,
  ...splashImages,
  ...consentImages,
  ...sosImages,
  ...entertainmentImages,
  ...lampImages,
  ...toolboxImages,
  ...accountImages,
  ...mineImages,
  ...wheelImages,
  ...protractorImages,
  ...appIconImages,
]
