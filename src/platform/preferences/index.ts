import { defineService } from '../service'
import type { PreferencesService } from './definitions'
import { NativePreferencesService } from './native'
import { WebPreferencesService } from './web'

export type { PreferencesService } from './definitions'

const service = defineService<PreferencesService>(
  () => new NativePreferencesService(),
  () => new WebPreferencesService(),
)

/** The application's key-value store (native or web, picked on first use). */
export const preferencesService = service.get
/** Puts `fake` in place of the real store (tests); `null` goes back to the real one. */
export const setPreferencesService = service.set
