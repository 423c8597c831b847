import { defineService } from '../service'
import type { PermissionService } from './definitions'

export type { PermissionName, PermissionService, PermissionState } from './definitions'

/** The system's runtime permissions (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const permissionService = defineService<PermissionService>({
  name: 'permissions',
  native: async () => new (await import('./native')).NativePermissionService(),
  web: __NATIVE_BUILD__ ? undefined : async () => new (await import('./web')).WebPermissionService(),
  members: { status: 'call', request: 'call', openAppSettings: 'call' },
})
