import { simState } from '../sim/state'
import type { DeviceService } from './definitions'

/** The simulated phone's identity, its SDK level included. */
export class WebDeviceService implements DeviceService {
  async getModel(): Promise<string> {
    return simState().device.model
  }

  async getSdkInt(): Promise<number> {
    const sdk = simState().device.sdk
    // A value set by hand that is no SDK level reads as none.
    return Number.isInteger(sdk) && sdk > 0 ? sdk : 0
  }
}
