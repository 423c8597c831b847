import { defineService } from '../service'
import type { StatusBarService } from './definitions'

export type { StatusBarService } from './definitions'

/** The system status bar (native, or nothing in a browser; loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const statusBarService = defineService<StatusBarService>({
  name: 'status bar',
  native: () => import('./native').then((m) => new m.NativeStatusBarService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebStatusBarService()),
  members: { applyTransparentLight: 'call' },
})
