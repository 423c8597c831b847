import { reactive, toRaw } from 'vue'
import type { PermissionName } from '../../permissions/definitions'

/** The states a simulated permission can be in ('denied' = not granted yet, the system may ask). */
export type SimPermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted'

export const SIM_PERMISSION_STATES: readonly SimPermissionState[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
]

export const PERMISSION_NAMES: readonly PermissionName[] = ['camera', 'storage', 'photos']

/** How long a preset answer takes, so the app's own explanation is visible meanwhile. */
export const SIM_ANSWER_DELAY_MS = 400

/** The simulated system permissions, one state per permission name. */
export interface PermissionsSim extends Record<PermissionName, SimPermissionState> {
  /** What the next request of each permission yields; unset = the system prompt asks the user. */
  answer: Record<PermissionName, SimPermissionState | undefined>
  /** Names of the requests waiting for the user's answer (the prompt shows the first). */
  pending: PermissionName[]
  /** Answers the pending request of `name` now with `state`, which also becomes the permission's state. */
  respond(name: PermissionName, state: SimPermissionState): void
}

export function isSimPermissionState(value: unknown): value is SimPermissionState {
  return (SIM_PERMISSION_STATES as readonly unknown[]).includes(value)
}

type Waiter = (state: SimPermissionState) => void
const waitersOf = new WeakMap<object, Map<PermissionName, Waiter[]>>()

export function createPermissionsSim(): PermissionsSim {
  const waiters = new Map<PermissionName, Waiter[]>()
  const sim: PermissionsSim = reactive<PermissionsSim>({
    camera: 'denied',
    storage: 'denied',
    photos: 'denied',
    // Every key present, so that `?sim.permissions.answer.camera=…` finds its path.
    answer: { camera: undefined, storage: undefined, photos: undefined },
    pending: [],
    respond: (name, state) => {
      if (!isSimPermissionState(state)) throw new TypeError(`not a permission state: ${String(state)}`)
      const waiting = waiters.get(name) ?? []
      const at = sim.pending.indexOf(name)
      if (at < 0) return
      waiters.delete(name)
      sim[name] = state
      sim.pending.splice(at, 1)
      for (const resolve of waiting) resolve(state)
    },
  })
  waitersOf.set(toRaw(sim), waiters)
  return sim
}

/**
 * Asks the simulated system for `name`, as Android would: a granted, permanently denied or
 * restricted permission answers at once without asking; otherwise a preset `answer[name]`
 * answers after {@link SIM_ANSWER_DELAY_MS}, and without one the request stays in `pending`
 * (the frame shows the system prompt) until the prompt or `respond` answers it.
 * The answer becomes the permission's state.
 */
export function requestSimPermission(sim: PermissionsSim, name: PermissionName): Promise<SimPermissionState> {
  const current = sim[name]
  if (isSimPermissionState(current) && current !== 'denied') return Promise.resolve(current)

  const preset = sim.answer[name]
  if (isSimPermissionState(preset)) {
    return new Promise((resolve) => {
      setTimeout(() => {
        sim[name] = preset
        resolve(preset)
      }, SIM_ANSWER_DELAY_MS)
    })
  }

  const waiters = waitersOf.get(toRaw(sim))
  if (!waiters) throw new Error('requestSimPermission: not a simulated permission set made by createPermissionsSim')
  return new Promise((resolve) => {
    const waiting = waiters.get(name)
    if (waiting) {
      // A second request of the same permission joins the prompt already shown.
      waiting.push(resolve)
      return
    }
    waiters.set(name, [resolve])
    sim.pending.push(name)
  })
}
