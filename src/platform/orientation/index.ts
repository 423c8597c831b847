import { defineService } from '../service'
import type { OrientationService } from './definitions'

export type { Orientation, OrientationService } from './definitions'

/** The screen's orientation lock (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const orientationService = defineService<OrientationService>({
  name: 'orientation',
  native: () => import('./native').then((m) => new m.NativeOrientationService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebOrientationService()),
  members: { lockPortrait: 'call', lockLandscape: 'call' },
})
