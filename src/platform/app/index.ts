import { defineService } from '../service'
import type { AppService } from './definitions'

export type { AppService } from './definitions'

/** The application's life and back key (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const appService = defineService<AppService>({
  name: 'app',
  native: () => import('./native').then((m) => new m.NativeAppService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebAppService()),
  members: { exit: 'call', onBackButton: 'subscribe', getLaunchUrl: 'call', onUrlOpen: 'subscribe', onActiveChange: 'subscribe' },
})
