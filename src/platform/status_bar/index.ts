import { defineService } from '../service'
import type { StatusBarService } from './definitions'
import { NativeStatusBarService } from './native'
import { WebStatusBarService } from './web'

export type { StatusBarService } from './definitions'

const service = defineService<StatusBarService>(
  () => new NativeStatusBarService(),
  () => new WebStatusBarService(),
)

/** The system status bar (native, or nothing in a browser; picked on first use). */
export const statusBarService = service.get
/** Puts `fake` in place of the real service (tests); `null` goes back to the real one. */
export const setStatusBarService = service.set
