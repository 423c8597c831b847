import { requestSimPermission, isSimPermissionState } from '../sim/sections/permissions'
import { simState } from '../sim/state'
import type { PermissionName, PermissionService, PermissionState } from './definitions'

/** The simulated phone's permissions: requests go to its system prompt or its preset answers. */
export class WebPermissionService implements PermissionService {
  async status(name: PermissionName): Promise<PermissionState> {
    const state = simState().permissions[name]
    return isSimPermissionState(state) ? state : 'denied'
  }

  request(name: PermissionName): Promise<PermissionState> {
    return requestSimPermission(simState().permissions, name)
  }

  async openAppSettings(): Promise<void> {
    // A browser has no settings page for the app; the simulator's panel plays that part.
  }
}
