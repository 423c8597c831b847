import { reactive, toRaw, watch } from 'vue'
import { Emitter } from '../../../core/Emitter'
import type { Orientation } from '../../orientation/definitions'

/** The simulated application process: its life, its orientation lock, its navigation. */
export interface AppSim {
  /** True once the app has ended itself; from then on it is stopped for good and the frame shows the ended-app layer. */
  exited: boolean
  /** The orientation the app last locked; 'landscape' turns the phone frame. */
  orientation: Orientation
  /** Whether the status and navigation bars are shown or the app hid them. */
  systemBars: 'shown' | 'hidden'
  /** The name of the route on top of the navigator's stack. */
  route: string
  /** Every route name the app asked for, known or unknown, in order. */
  navigations: string[]
  /** The route names of the app's route table, handed over when it starts; the panel lists them. */
  routes: string[]
  /** Keys the app tried to store or remove after it had ended, in order; each was refused. */
  refusedWrites: string[]
  /**
   * Presses the system back key. A system prompt over the app takes it first (a pending
   * permission request is refused); otherwise every back listener of the app is called.
   */
  back(): void
  /** Asks the app's navigator to open `route` with `args`; throws when the route is not in its table or the app is not running. */
  open(route: string, args?: unknown): void
  /** Hands the running app a link, as the system does with an intent's URL; throws when the app is not running. */
  openUrl(url: string): void
  /** Read-only, for tools (the leak bench): how many controllers the app holds made and not yet closed; 0 before it starts. */
  controllers(): number
}

/** One press of the back key on its way through the system layers. */
interface BackPress {
  taken: boolean
}

interface OpenRequest {
  route: string
  args: unknown
}

interface Channels {
  /** The system's layers over the app (its permission prompt): the first that takes the key keeps it from the app. */
  system: Emitter<BackPress>
  back: Emitter<void>
  open: Emitter<OpenRequest>
  url: Emitter<string>
  exit: Emitter<void>
  /** Counts the app's live controllers; handed over as the simulator is installed. */
  countControllers: () => number
}

const channelsOf = new WeakMap<object, Channels>()

function channels(app: AppSim): Channels {
  const found = channelsOf.get(toRaw(app))
  if (!found) throw new Error('not a simulated app created by createAppSim')
  return found
}

function refuseUnlessRunning(app: AppSim, listeners: { readonly size: number }, what: string): void {
  if (app.exited) throw new Error(`simulator: the app has ended; reopen it to ${what}`)
  if (listeners.size === 0) throw new Error(`simulator: the app is not running yet, so it cannot ${what}`)
}

export function createAppSim(): AppSim {
  const own: Channels = {
    system: new Emitter(),
    back: new Emitter(),
    open: new Emitter(),
    url: new Emitter(),
    exit: new Emitter(),
    countControllers: () => 0,
  }
  const app: AppSim = reactive<AppSim>({
    exited: false,
    orientation: 'portrait',
    systemBars: 'shown',
    route: '',
    navigations: [],
    routes: [],
    refusedWrites: [],
    back: () => {
      // An ended app receives no keys.
      if (app.exited) return
      const press: BackPress = { taken: false }
      own.system.emit(press)
      if (press.taken) return
      // Without a listener Android's default applies: the back key ends the activity.
      if (own.back.size === 0) app.exited = true
      else own.back.emit()
    },
    open: (route, args) => {
      refuseUnlessRunning(app, own.open, `open ${String(route)}`)
      if (!app.routes.includes(route)) {
        throw new Error(`simulator: "${String(route)}" is not in the app's route table (routes: ${app.routes.join(', ')})`)
      }
      own.open.emit({ route, args })
    },
    openUrl: (url) => {
      refuseUnlessRunning(app, own.url, 'take a link')
      own.url.emit(String(url))
    },
    controllers: () => own.countControllers(),
  })
  channelsOf.set(toRaw(app), own)
  // However `exited` is set (the app's own exit, a back press without listener, a test), the
  // process is gone: its listeners are dropped and whoever stops the app is told, once.
  watch(
    () => app.exited,
    (ended) => {
      if (!ended) return
      own.back.clear()
      own.open.clear()
      own.url.clear()
      own.exit.emit()
      own.exit.clear()
    },
    { flush: 'sync' },
  )
  return app
}

/** Calls `listener` on every simulated back press that reaches the app; returns the unsubscribe. */
export function onSimBack(app: AppSim, listener: () => void): () => void {
  return channels(app).back.on(listener)
}

/**
 * Lets a system layer over the app see every back press first: when `take` returns true the
 * press is spent there and the app does not get it. Returns the unsubscribe.
 */
export function interceptSimBack(app: AppSim, take: () => boolean): () => void {
  return channels(app).system.on((press) => {
    if (!press.taken && take()) press.taken = true
  })
}

/** Makes `app.open` reach the app: `handler` opens the route. Returns the unsubscribe. */
export function onSimOpen(app: AppSim, handler: (route: string, args: unknown) => void): () => void {
  return channels(app).open.on(({ route, args }) => handler(route, args))
}

/** Calls `listener` with every link `app.openUrl` hands the app; returns the unsubscribe. */
export function onSimUrl(app: AppSim, listener: (url: string) => void): () => void {
  return channels(app).url.on(listener)
}

/** Calls `listener` once, when the app ends (at once if it has ended already); returns the unsubscribe. */
export function onSimExit(app: AppSim, listener: () => void): () => void {
  if (app.exited) {
    listener()
    return () => {}
  }
  return channels(app).exit.on(listener)
}

/** Makes `app.controllers()` answer with `count()`. */
export function countSimControllers(app: AppSim, count: () => number): void {
  channels(app).countControllers = count
}
