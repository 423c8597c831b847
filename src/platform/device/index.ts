import { defineService } from '../service'
import type { DeviceService } from './definitions'
import { NativeDeviceService } from './native'
import { WebDeviceService } from './web'

export type { DeviceService } from './definitions'

const service = defineService<DeviceService>(
  () => new NativeDeviceService(),
  () => new WebDeviceService(),
)

/** The device's identity (native or simulated, picked on first use). */
export const deviceService = service.get
/** Puts `fake` in place of the real service (tests); `null` goes back to the real one. */
export const setDeviceService = service.set
