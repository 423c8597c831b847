import { reactive } from 'vue'

/** Whether the app keeps the simulated screen on. */
export interface KeepAwakeSim {
  /** True while at least one keepAwake has not been matched by its allowSleep. */
  held: boolean
  /** keepAwake calls not yet matched by allowSleep. */
  holders: number
}

export function createKeepAwakeSim(): KeepAwakeSim {
  return reactive<KeepAwakeSim>({ held: false, holders: 0 })
}
