import { defineService } from '../service'
import type { PackageService } from './definitions'

export type { PackageService } from './definitions'

/** The installed package's information (native or web build, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const packageService = defineService<PackageService>({
  name: 'package',
  native: async () => new (await import('./native')).NativePackageService(),
  web: __NATIVE_BUILD__ ? undefined : async () => new (await import('./web')).WebPackageService(),
  members: { getVersion: 'call' },
})
