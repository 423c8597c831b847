import { reactive } from 'vue'

/** The simulated phone's identity. */
export interface DeviceSim {
  /** What the device service answers as the model name. */
  model: string
}

export function createDeviceSim(): DeviceSim {
  return reactive<DeviceSim>({ model: 'Lumora Simulator' })
}
