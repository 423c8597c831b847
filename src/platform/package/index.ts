import { defineService } from '../service'
import type { PackageService } from './definitions'
import { NativePackageService } from './native'
import { WebPackageService } from './web'

export type { PackageService } from './definitions'

const service = defineService<PackageService>(
  () => new NativePackageService(),
  () => new WebPackageService(),
)

/** The installed package's information (native or web build, picked on first use). */
export const packageService = service.get
/** Puts `fake` in place of the real service (tests); `null` goes back to the real one. */
export const setPackageService = service.set
