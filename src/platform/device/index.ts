import { defineService } from '../service'
import type { DeviceService } from './definitions'

export type { DeviceService } from './definitions'

/** The device's identity (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const deviceService = defineService<DeviceService>({
  name: 'device',
  native: async () => new (await import('./native')).NativeDeviceService(),
  web: __NATIVE_BUILD__ ? undefined : async () => new (await import('./web')).WebDeviceService(),
  members: { getModel: 'call', getSdkInt: 'call' },
})
