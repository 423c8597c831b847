export type PermissionName = 'camera' | 'storage' | 'photos'

/**
 * 'denied': not granted, may be asked again; 'permanentlyDenied': the system will not ask again,
 * only the settings page can grant it.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited'

export interface PermissionService {
  /** The permission's current state; never prompts. */
  status(name: PermissionName): Promise<PermissionState>
  /** Asks the system (which may prompt the user) and resolves with its answer. */
  request(name: PermissionName): Promise<PermissionState>
  /** Opens the system settings page of this application. */
  openAppSettings(): Promise<void>
}
