import { simState } from '../sim/state'
import type { DeviceService } from './definitions'

/** The simulated phone's identity; a browser has no SDK level. */
export class WebDeviceService implements DeviceService {
  async getModel(): Promise<string> {
    return simState().device.model
  }

  async getSdkInt(): Promise<number> {
    return 0
  }
}
