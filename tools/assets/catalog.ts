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
import type { ImageEntry } from './lib/image'

export const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/images')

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
