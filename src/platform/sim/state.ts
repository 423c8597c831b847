import { reactive } from 'vue'
import { createAdsSim, dropSimAdListeners } from './sections/ads'
import { createAppSim, interceptSimBack, onSimExit } from './sections/app'
import { createDeviceSim } from './sections/device'
import { createPermissionsSim, dismissSimPermissionPrompt, dropSimPermissionRequests } from './sections/permissions'
import { createTorchSim } from './sections/torch'
import { createWechatSim, dropSimWechatRequest } from './sections/wechat'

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
  const phone = reactive(state) as SimState
  connectDevices(phone)
  return phone
}

/** What the phone's system does across its devices. */
function connectDevices(phone: SimState): void {
  // The system permission prompt takes the back key, and the request is refused.
  interceptSimBack(phone.app, () => dismissSimPermissionPrompt(phone.permissions))
  // An ended process hears nothing more from the devices.
  onSimExit(phone.app, () => {
    dropSimAdListeners(phone.ads)
    dropSimPermissionRequests(phone.permissions)
    dropSimWechatRequest(phone.wechat)
  })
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
