import { defineService } from '../service'
import type { BrightnessService } from './definitions'

export type { BrightnessService } from './definitions'

/** The screen's brightness, the app's own and the system's (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const brightnessService = defineService<BrightnessService>({
  name: 'brightness',
  native: () => import('./native').then((m) => new m.NativeBrightnessService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebBrightnessService()),
  members: {
    getApplicationBrightness: 'call',
    setApplicationBrightness: 'call',
    resetApplicationBrightness: 'call',
    getSystemBrightness: 'call',
  },
})
