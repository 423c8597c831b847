import { simBrightnessLevel } from '../sim/sections/brightness'
import { simState } from '../sim/state'
import type { BrightnessService } from './definitions'
import { brightnessLevel } from './level'

/** The simulated phone's brightness: a browser cannot change the screen's. */
export class WebBrightnessService implements BrightnessService {
  async getApplicationBrightness(): Promise<number> {
    const { app, system } = simState().brightness
    return simBrightnessLevel(app ?? system)
  }

  async setApplicationBrightness(value: number): Promise<void> {
    simState().brightness.app = brightnessLevel(value)
  }

  async resetApplicationBrightness(): Promise<void> {
    simState().brightness.app = null
  }

  async getSystemBrightness(): Promise<number> {
    return simBrightnessLevel(simState().brightness.system)
  }
}
