import { defineService } from '../service'
import type { AppService } from './definitions'

export type { AppService } from './definitions'

/** The application's life and back key (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const appService = defineService<AppService>({
  name: 'app',
  native: async () => new (await import('./native')).NativeAppService(),
  web: __NATIVE_BUILD__ ? undefined : async () => new (await import('./web')).WebAppService(),
  members: { exit: 'call', onBackButton: 'subscribe', getLaunchUrl: 'call', onUrlOpen: 'subscribe', onActiveChange: 'subscribe' },
})
