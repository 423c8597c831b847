import { defineService } from '../service'
import type { AppService } from './definitions'
import { NativeAppService } from './native'
import { WebAppService } from './web'

export type { AppService } from './definitions'

const service = defineService<AppService>(
  () => new NativeAppService(),
  () => new WebAppService(),
)

/** The application's life and back key (native or simulated, picked on first use). */
export const appService = service.get
/** Puts `fake` in place of the real service (tests); `null` goes back to the real one. */
export const setAppService = service.set
