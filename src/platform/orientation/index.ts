import { defineService } from '../service'
import type { OrientationService } from './definitions'
import { NativeOrientationService } from './native'
import { WebOrientationService } from './web'

export type { Orientation, OrientationService } from './definitions'

const service = defineService<OrientationService>(
  () => new NativeOrientationService(),
  () => new WebOrientationService(),
)

/** The screen's orientation lock (native or simulated, picked on first use). */
export const orientationService = service.get
/** Puts `fake` in place of the real service (tests); `null` goes back to the real one. */
export const setOrientationService = service.set
