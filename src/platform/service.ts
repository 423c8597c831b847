import { Capacitor } from '@capacitor/core'

/** True inside the Android shell, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/**
 * One platform service: the native or the web implementation, picked on first use.
 * `set` puts a fake in its place (tests); `set(null)` goes back to the real one.
 */
export function defineService<T>(native: () => T, web: () => T) {
  let impl: T | null = null
  return {
    get: (): T => (impl ??= isNative() ? native() : web()),
    set: (fake: T | null): void => {
      impl = fake
    },
  }
}
