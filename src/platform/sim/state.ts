import { reactive } from 'vue'
import { createAdsSim, dismissSimInterstitial, dropSimAdListeners } from './sections/ads'
import { createAppSim, interceptSimBack, onSimExit } from './sections/app'
import { createAudioSim } from './sections/audio'
import { createBrightnessSim } from './sections/brightness'
import { createCameraSim } from './sections/camera'
import { createDeviceSim } from './sections/device'
import { createGallerySim } from './sections/gallery'
import { createKeepAwakeSim } from './sections/keepAwake'
import { createPermissionsSim, dismissSimPermissionPrompt, dropSimPermissionRequests } from './sections/permissions'
import { createSmsSim, stopSimSms } from './sections/sms'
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
  brightness: createBrightnessSim,
  audio: createAudioSim,
  camera: createCameraSim,
  keepAwake: createKeepAwakeSim,
  sms: createSmsSim,
  gallery: createGallerySim,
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
  // So does an interstitial's screen, which closes: the page under it stays.
  interceptSimBack(phone.app, () => dismissSimInterstitial(phone.ads))
  // An ended process hears nothing more from the devices.
  onSimExit(phone.app, () => {
    dropSimAdListeners(phone.ads)
    dropSimPermissionRequests(phone.permissions)
    dropSimWechatRequest(phone.wechat)
    stopSimSms(phone.sms)
    // The brightness an app sets belongs to its window: with the window gone the system's applies.
    phone.brightness.app = null
  })
}

let current: SimState | null = null

/** The simulated phone of this page, created on first use. */
export function simState(): SimState {
  return (current ??= createSimState())
}

/**
 * The simulated phone if this page has one (the web build's start made it, or a test), else
 * null: for services that work on a plain browser too and only report to the simulator.
 */
export function simStateIfMade(): SimState | null {
  return current
}

/** Replaces the simulated phone with a fresh one (tests); returns it. */
export function resetSimState(): SimState {
  current = createSimState()
  return current
}
