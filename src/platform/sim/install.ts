import { createApp } from 'vue'
import { attachBrowserBack as attachHistoryBack } from '../../core/browserBack'
import { Get } from '../../core/registry'
import { applySimParams } from './params'
import { countSimControllers, onSimExit, onSimOpen } from './sections/app'
import { simState, type SimState } from './state'

declare global {
  interface Window {
    /** The simulated phone, for tests and tools; present in web builds only. */
    __lumoraSim?: SimState
  }
}

/**
 * Starts the simulator of a web build: applies the page's `?sim.<path>=<value>` parameters
 * to the simulated phone and publishes it as `window.__lumoraSim`. Calling it again returns
 * the same phone without applying the parameters twice.
 */
export function installSim(search: string = window.location.search): SimState {
  const state = simState()
  if (window.__lumoraSim === state) return state
  applySimParams(state, search)
  countSimControllers(state.app, () => Get.liveCount())
  window.__lumoraSim = state
  return state
}

/** Records that the app asked for route `name` and that `top` is now on top of its stack. */
export function recordNavigation(name: string, top: string): void {
  const app = simState().app
  app.navigations.push(name)
  app.route = top
}

/** Records that `top` is now on top of the app's stack (after a close or a replacement). */
export function recordRoute(top: string): void {
  simState().app.route = top
}

/**
 * Makes the browser's back button press the simulated back key, so that it meets the system
 * prompt and the ended app as the phone's key does.
 */
export function attachBrowserBack(win: Window = window): () => void {
  return attachHistoryBack(() => simState().app.back(), win)
}

/** Hands over the app's route names (the panel lists them) and how to open one (`app.open`). */
export function connectRoutes(routes: readonly string[], open: (route: string, args: unknown) => void): () => void {
  const app = simState().app
  app.routes = [...routes]
  return onSimOpen(app, open)
}

/** Calls `stop` once, when the app has ended. */
export function onAppExit(stop: () => void): () => void {
  return onSimExit(simState().app, stop)
}

/**
 * Draws the phone in `container` again without the app: its frame, its panel and the
 * ended-app layer. `unmountApp` takes the app away in the same task, so the page is never
 * drawn without a phone.
 */
export async function showPhoneWithoutApp(container: Element, unmountApp: () => void): Promise<void> {
  const { default: SimFrame } = await import('./SimFrame.vue')
  unmountApp()
  createApp(SimFrame).mount(container)
}
