import { reactive } from 'vue'

/** The simulated torch; the web torch updates it on every toggle, real or simulated. */
export interface TorchSim {
  /** Lit after the last toggle. */
  on: boolean
  /** Toggle calls received since the start. */
  calls: number
  /** `performance.now()` when the latest toggle call arrived; NaN before the first. */
  lastCallAt: number
}

export function createTorchSim(): TorchSim {
  return reactive<TorchSim>({ on: false, calls: 0, lastCallAt: Number.NaN })
}
