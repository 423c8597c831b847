import { defineService } from '../service'
import type { PreferencesService } from './definitions'

export type { PreferencesService } from './definitions'

/** The application's key-value store (native or web). Loading starts with the app, since the store opens before the first screen. Tests put a fake in place with `.fake(…)`. */
export const preferencesService = defineService<PreferencesService>({
  name: 'preferences',
  native: () => import('./native').then((m) => new m.NativePreferencesService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebPreferencesService()),
  members: { loadAll: 'call', set: 'call', remove: 'call' },
  preload: true,
})
