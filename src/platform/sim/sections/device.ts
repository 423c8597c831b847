import { reactive } from 'vue'

/** The simulated phone's identity. */
export interface DeviceSim {
  /** What the device service answers as the model name. */
  model: string
  /** The Android SDK level the device service answers (33 = Android 13, where photos replace storage). */
  sdk: number
}

export function createDeviceSim(): DeviceSim {
  return reactive<DeviceSim>({ model: 'Lumora Simulator', sdk: 34 })
}
