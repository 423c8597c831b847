import { defineService } from '../service'
import type { KeepAwakeService } from './definitions'

export type { KeepAwakeService } from './definitions'

/** Keeps the screen on, counted per hold (native or browser, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const keepAwakeService = defineService<KeepAwakeService>({
  name: 'keep awake',
  native: () => import('./native').then((m) => new m.NativeKeepAwakeService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebKeepAwakeService()),
  members: { keepAwake: 'call', allowSleep: 'call', isKeptAwake: 'call' },
})
