import type { PermissionName, PermissionState } from './definitions'

/** What Capacitor's camera plugin reports for one permission. */
export type CapacitorPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited'

/** The camera plugin's permission that stands for each of the app's permissions. */
export function pluginPermissionOf(name: PermissionName): 'camera' | 'photos' {
  return name === 'camera' ? 'camera' : 'photos'
}

/**
 * Reads Capacitor's answer as the app's state. 'prompt' and 'prompt-with-rationale' mean "not
 * granted, may ask": 'denied'. A request answered 'denied' while the state before it was already
 * 'denied' means the system no longer asks: 'permanentlyDenied'. `before` is the state read just
 * before a request; leave it out for a plain status read.
 */
export function toPermissionState(after: CapacitorPermissionState, before?: CapacitorPermissionState): PermissionState {
  switch (after) {
    case 'granted':
      return 'granted'
    case 'limited':
      return 'limited'
    case 'denied':
      return before === 'denied' ? 'permanentlyDenied' : 'denied'
    default:
      // 'prompt', 'prompt-with-rationale' and anything a newer plugin may add.
      return 'denied'
  }
}
