import { defineService } from '../service'
import type { DeviceService } from './definitions'

export type { DeviceService } from './definitions'

/** The device's identity (native or simulated, loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const deviceService = defineService<DeviceService>({
  name: 'device',
  native: () => import('./native').then((m) => new m.NativeDeviceService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebDeviceService()),
  members: { getModel: 'call', getSdkInt: 'call' },
})
