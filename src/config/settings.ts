import { parseSettings, type RawSettings, type Settings } from '../../shared/appSettings'
import { moduleState } from '../core/moduleState'
import { isNative, replaceable } from '../platform/service'

export { parseSettings, SettingsError, type RawSettings, type Settings, type SettingsOptions } from '../../shared/appSettings'

/** The build's settings once checked. */
const state = moduleState<{ checked: Settings | null }>(() => ({ checked: null }))

/**
 * The checked settings of this build: by the shell's rules inside the Android shell. Tests put
 * others in place with `useFake(settings, …)`.
 */
export const settings = replaceable((): Settings => (state.checked ??= parseSettings(import.meta.env as unknown as RawSettings, { native: isNative() })))
