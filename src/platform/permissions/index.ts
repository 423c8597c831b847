import { defineService } from '../service'
import type { PermissionService } from './definitions'

export type { PermissionName, PermissionService, PermissionState } from './definitions'

/** The system's runtime permissions (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const permissionService = defineService<PermissionService>({
  name: 'permissions',
  native: () => import('./native').then((m) => new m.NativePermissionService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebPermissionService()),
  members: { status: 'call', request: 'call', openAppSettings: 'call' },
})
