import { CapacitorFlash } from '@capgo/capacitor-flash'
import type { ControlCenterPlatform } from './ControlCenterPlatform'

/** The phone's torch through the flash plugin. */
export class NativeControlCenter implements ControlCenterPlatform {
  async openOrCloseFlashlight(): Promise<boolean | null> {
    await CapacitorFlash.toggle()
    // Read back rather than trust toggle's reply: the state the camera service actually holds.
    const { value } = await CapacitorFlash.isSwitchedOn()
    return value
  }
}
