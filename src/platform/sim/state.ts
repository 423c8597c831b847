import { reactive } from 'vue'
import { createAdsSim } from './sections/ads'
import { createAppSim } from './sections/app'
import { createDeviceSim } from './sections/device'
import { createPermissionsSim } from './sections/permissions'
import { createTorchSim } from './sections/torch'
import { createWechatSim } from './sections/wechat'

/**
 * One factory per simulated device. To add a device: write `sections/<name>.ts` exporting its
 * typed state and a factory that returns it `reactive`, then add one line here.
 */
const sections = {
  torch: createTorchSim,
  permissions: createPermissionsSim,
  app: createAppSim,
  device: createDeviceSim,
  ads: createAdsSim,
  wechat: createWechatSim,
}

/** The whole simulated phone; published as `window.__lumoraSim` in web builds. */
export type SimState = { [K in keyof typeof sections]: ReturnType<(typeof sections)[K]> }

/** A fresh simulated phone with every device in its start state. */
export function createSimState(): SimState {
  const state = {} as Record<string, unknown>
  for (const [name, create] of Object.entries(sections)) state[name] = create()
  return reactive(state) as SimState
}

let current: SimState | null = null

/** The simulated phone of this page, created on first use. */
export function simState(): SimState {
  return (current ??= createSimState())
}

/** Replaces the simulated phone with a fresh one (tests); returns it. */
export function resetSimState(): SimState {
  current = createSimState()
  return current
}
