import { reactive, toRaw } from 'vue'
import { Emitter } from '../../../core/Emitter'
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

/** Per permission, the requests waiting for the prompt's one answer. */
type Waiters = Map<PermissionName, Emitter<SimPermissionState>>
const waitersOf = new WeakMap<object, Waiters>()

function waitersFor(sim: PermissionsSim): Waiters {
  const waiters = waitersOf.get(toRaw(sim))
  if (!waiters) throw new Error('not a simulated permission set made by createPermissionsSim')
  return waiters
}

export function createPermissionsSim(): PermissionsSim {
  const waiters: Waiters = new Map()
  const sim: PermissionsSim = reactive<PermissionsSim>({
    camera: 'denied',
    storage: 'denied',
    photos: 'denied',
    // Every key present, so that `?sim.permissions.answer.camera=…` finds its path.
    answer: { camera: undefined, storage: undefined, photos: undefined },
    pending: [],
    respond: (name, state) => {
      if (!isSimPermissionState(state)) throw new TypeError(`not a permission state: ${String(state)}`)
      const waiting = waiters.get(name)
      const at = sim.pending.indexOf(name)
      if (at < 0) return
      waiters.delete(name)
      sim[name] = state
      sim.pending.splice(at, 1)
      waiting?.emit(state)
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

  const waiters = waitersFor(sim)
  return new Promise((resolve) => {
    // A second request of the same permission joins the prompt already shown.
    const waiting = waiters.get(name)
    if (waiting) {
      waiting.on(resolve)
      return
    }
    const fresh = new Emitter<SimPermissionState>()
    fresh.on(resolve)
    waiters.set(name, fresh)
    sim.pending.push(name)
  })
}

/**
 * The back key on the system prompt: the request shown is refused ('denied', so the app may
 * ask again), as Android does. Returns false when no prompt is shown.
 */
export function dismissSimPermissionPrompt(sim: PermissionsSim): boolean {
  const shown = sim.pending[0]
  if (shown === undefined) return false
  sim.respond(shown, 'denied')
  return true
}

/** The app's process has gone: its waiting requests are never answered and the prompt goes away. */
export function dropSimPermissionRequests(sim: PermissionsSim): void {
  const waiters = waitersFor(sim)
  for (const waiting of waiters.values()) waiting.clear()
  waiters.clear()
  sim.pending.splice(0)
}
