import { defineService } from '../service'
import type { PermissionService } from './definitions'
import { NativePermissionService } from './native'
import { WebPermissionService } from './web'

export type { PermissionName, PermissionService, PermissionState } from './definitions'

const service = defineService<PermissionService>(
  () => new NativePermissionService(),
  () => new WebPermissionService(),
)

/** The system's runtime permissions (native or simulated, picked on first use). */
export const permissionService = service.get
/** Puts `fake` in place of the real service (tests); `null` goes back to the real one. */
export const setPermissionService = service.set
