import { Device, type DeviceInfo } from '@capacitor/device'
import type { DeviceService } from './definitions'

/** The device's identity from Capacitor Device; the info is read once. */
export class NativeDeviceService implements DeviceService {
  private info: Promise<DeviceInfo> | null = null

  async getModel(): Promise<string> {
    return (await this.getInfo()).model
  }

  async getSdkInt(): Promise<number> {
    return (await this.getInfo()).androidSDKVersion ?? 0
  }

  private getInfo(): Promise<DeviceInfo> {
    const info = (this.info ??= Device.getInfo())
    // A failed read is tried again next time.
    info.catch(() => {
      if (this.info === info) this.info = null
    })
    return info
  }
}
