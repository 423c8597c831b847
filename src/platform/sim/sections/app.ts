import { reactive, toRaw } from 'vue'
import type { Orientation } from '../../orientation/definitions'

/** The simulated application process: its life, its orientation lock, its navigation. */
export interface AppSim {
  /** True once the app has ended itself; the frame then shows the ended-app layer. */
  exited: boolean
  /** The orientation the app last locked; 'landscape' turns the phone frame. */
  orientation: Orientation
  /** The name of the route on top of the navigator's stack. */
  route: string
  /** Every route name the app asked for, known or unknown, in order. */
  navigations: string[]
  /** Presses the system back key: every back listener of the app is called. */
  back(): void
}

const listenersOf = new WeakMap<object, Set<() => void>>()

export function createAppSim(): AppSim {
  const listeners = new Set<() => void>()
  const app: AppSim = reactive<AppSim>({
    exited: false,
    orientation: 'portrait',
    route: '',
    navigations: [],
    back: () => {
      // An ended app receives no keys.
      if (app.exited) return
      // Without a listener Android's default applies: the back key ends the activity.
      if (listeners.size === 0) app.exited = true
      for (const listener of [...listeners]) listener()
    },
  })
  listenersOf.set(toRaw(app), listeners)
  return app
}

/** Calls `listener` on every simulated back press; returns the unsubscribe. */
export function onSimBack(app: AppSim, listener: () => void): () => void {
  const listeners = listenersOf.get(toRaw(app))
  if (!listeners) throw new Error('onSimBack: not a simulated app created by createAppSim')
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
