import { defineService } from '../service'
import type { PackageService } from './definitions'

export type { PackageService } from './definitions'

/** The installed package's information (native or web build, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const packageService = defineService<PackageService>({
  name: 'package',
  native: () => import('./native').then((m) => new m.NativePackageService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebPackageService()),
  members: { getVersion: 'call' },
})
