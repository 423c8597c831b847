import { defineService } from '../service'
import type { PreferencesService } from './definitions'

export type { PreferencesService } from './definitions'

/** The application's key-value store (native or web). Loading starts with the app, since the store opens before the first screen. Tests put a fake in place with `.fake(…)`. */
export const preferencesService = defineService<PreferencesService>({
  name: 'preferences',
  native: async () => new (await import('./native')).NativePreferencesService(),
  web: __NATIVE_BUILD__ ? undefined : async () => new (await import('./web')).WebPreferencesService(),
  members: { loadAll: 'call', set: 'call', remove: 'call' },
  preload: true,
})
