import { parseSettings, type RawSettings, type Settings } from '../../shared/appSettings'
import { isNative } from '../platform/service'

export { parseSettings, SettingsError, type RawSettings, type Settings, type SettingsOptions } from '../../shared/appSettings'

let current: Settings | null = null

/** The checked settings of this build: by the shell's rules inside the Android shell. */
export function settings(): Settings {
  return (current ??= parseSettings(import.meta.env as unknown as RawSettings, { native: isNative() }))
}

/** Puts other settings in place (tests); null reads the build's again. */
export function useSettings(next: Settings | null): void {
  current = next
}
