import { defineService } from '../service'
import type { GalleryService } from './definitions'

export type { GalleryService } from './definitions'

/** The phone's photo gallery (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const galleryService = defineService<GalleryService>({
  name: 'gallery',
  native: () => import('./native').then((m) => new m.NativeGalleryService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebGalleryService()),
  members: { saveImage: 'call' },
})
