import { defineService } from '../service'
import type { SystemBarsService } from './definitions'

export type { SystemBarsService } from './definitions'

/** The status and navigation bars (native, or simulated in a browser; loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const systemBarsService = defineService<SystemBarsService>({
  name: 'system bars',
  native: () => import('./native').then((m) => new m.NativeSystemBarsService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebSystemBarsService()),
  members: { hide: 'call', show: 'call' },
})
