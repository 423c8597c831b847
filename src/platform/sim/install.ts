import { applySimParams } from './params'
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
