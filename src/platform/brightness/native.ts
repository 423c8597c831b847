import { registerPlugin } from '@capacitor/core'
import { ScreenBrightness } from '@capacitor-community/screen-brightness'
import type { BrightnessService } from './definitions'
import { brightnessLevel } from './level'

/** The shell's own plug-in (MainActivity's SystemBrightnessPlugin): the system setting, 0..1. */
interface SystemBrightnessPlugin {
  getSystemBrightness(): Promise<{ brightness: number }>
}

const SystemBrightness = registerPlugin<SystemBrightnessPlugin>('SystemBrightness')

/** The window's brightness override on Android that means "follow the system". */
const FOLLOW_SYSTEM = -1

/**
 * The window's brightness through the screen-brightness plug-in, which sets and reads only the
 * app's override (-1 while following the system); the system setting itself comes from the
 * shell's SystemBrightness plug-in.
 */
export class NativeBrightnessService implements BrightnessService {
  async getApplicationBrightness(): Promise<number> {
    const { brightness } = await ScreenBrightness.getBrightness()
    return brightness < 0 ? this.getSystemBrightness() : brightnessLevel(brightness)
  }

  async setApplicationBrightness(value: number): Promise<void> {
    await ScreenBrightness.setBrightness({ brightness: brightnessLevel(value) })
  }

  async resetApplicationBrightness(): Promise<void> {
    await ScreenBrightness.setBrightness({ brightness: FOLLOW_SYSTEM })
  }

  async getSystemBrightness(): Promise<number> {
    const { brightness } = await SystemBrightness.getSystemBrightness()
    return brightnessLevel(brightness)
  }
}
