/** The part of the `Capacitor` global that the shell's bridge puts in place before the page's scripts run. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

/**
 * True inside the Android shell, false in a browser. Always true in the native bundle
 * (`vite build --mode native`); code that must vanish from that bundle tests `__NATIVE_BUILD__`
 * itself, since the bundler does not fold a call.
 */
export function isNative(): boolean {
  // The global, not an import of @capacitor/core: that module (and its own web plug-ins) stays
  // out of a web bundle's first screen and loads with the first native implementation.
  return __NATIVE_BUILD__ || (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true
}

/**
 * How a service's stand-in treats a member while the implementation is still loading:
 * - `call`: an async method; the call waits for the implementation, then runs;
 * - `subscribe`: returns an unsubscribe at once; subscribes once loaded, and an unsubscribe
 *   called before that cancels the subscription;
 * - `send`: fire and forget; delivered once loaded.
 * Members reach the implementation in the order they were used; once it is loaded and nothing
 * waits any more, every use goes straight through, in the same tick.
 */
export type MemberKind = 'call' | 'subscribe' | 'send'

/** The kind a member's signature allows: a member that answers synchronously has none. */
export type KindOf<M> = M extends (...args: never[]) => infer R
  ? R extends PromiseLike<unknown>
    ? 'call'
    : R extends () => void
      ? 'subscribe'
      : [R] extends [void]
        ? 'send'
        : never
  : never

/** One kind per member of the service's interface. */
export type Members<T> = { [K in keyof T]-?: KindOf<T[K]> }

export interface ServiceDefinition<T> {
  /** Names the service in errors. */
  name: string
  /** Loads and makes the native implementation. */
  native: () => Promise<T>
  /**
   * Loads and makes the web implementation; write it as `__NATIVE_BUILD__ ? undefined : …`, so
   * that the native bundle leaves it out (without one the native implementation is used).
   */
  web: (() => Promise<T>) | undefined
  members: Members<T>
  /** Starts loading when the service is defined, not at first use: for what the first screen waits on. */
  preload?: boolean
}

/**
 * A part of the app that tests may put a fake in place of (`useFake`): calling it gives the fake
 * when one is in place, otherwise the real one. Platform services are replaceable this way, and
 * so is anything else a test must stand in for, such as the HTTP clients' transports.
 */
export interface Replaceable<T> {
  /** The fake when one is in place, otherwise the real one. */
  (): T
  /** Puts `impl` in place of the real one from now on, at once (tests). */
  fake(impl: T): void
  /** Takes the fake away. */
  restore(): void
}

/** The part of a replaceable that tests use to put a fake in place. */
export type Fakeable<T> = Pick<Replaceable<T>, 'fake' | 'restore'>

/** A replaceable whose real part is what `real()` answers at each call. */
export function replaceable<T>(real: () => T): Replaceable<T> {
  let fake: { impl: T } | null = null
  const point = (() => (fake ? fake.impl : real())) as Replaceable<T>
  point.fake = (impl) => {
    fake = { impl }
  }
  point.restore = () => {
    fake = null
  }
  return point
}

/**
 * A platform service (or bridge): calling it gives the implementation to use. Until a fake is
 * put in place that is a stand-in of the real one, native or web, which loads it on first use.
 */
export interface Service<T> extends Replaceable<T> {
  /** The fake when one is in place, otherwise the real implementation's stand-in (always the same object until `restore`). */
  (): T
  /** Loads the real implementation if not yet done and resolves with it, a fake in place or not; a failed load rejects with a `ServiceLoadError` and the next use tries again. */
  load(): Promise<T>
  /** Takes the fake away; the next use starts from a fresh real implementation. */
  restore(): void
}

/** The implementation of a service could not be loaded (a missing chunk, a failing constructor). */
export class ServiceLoadError extends Error {
  constructor(
    /** The service's name. */
    readonly service: string,
    cause: unknown,
  ) {
    super(`${service}: the implementation did not load (${cause instanceof Error ? cause.message : String(cause)})`, { cause })
    this.name = 'ServiceLoadError'
  }
}

interface Waiting<T> {
  run(impl: T): void
  /** Calls reject, when the load fails or the call throws; subscriptions and sends wait for the next load. */
  fail?(error: unknown): void
}

type Member = (...args: unknown[]) => unknown

/** One real implementation, loaded on first use, and the stand-in that forwards to it. */
class Lazy<T> {
  readonly standIn: T
  private impl: T | null = null
  private loading: Promise<T> | null = null
  private readonly waiting: Waiting<T>[] = []

  constructor(private readonly definition: ServiceDefinition<T>) {
    const standIn: Record<string, Member> = {}
    for (const [name, kind] of Object.entries(definition.members) as [string, MemberKind][]) {
      standIn[name] = (...args) => {
        const use = (impl: T) => (impl as Record<string, Member>)[name](...args)
        // Loaded and nothing waiting: straight through, in the same tick.
        if (this.impl && !this.waiting.length) return use(this.impl)
        if (kind === 'call') return new Promise((resolve, reject) => this.enqueue({ run: (impl) => resolve(use(impl)), fail: reject }))
        if (kind === 'send') return void this.enqueue({ run: use })
        // undefined: waiting for the load; null: unsubscribed.
        let unsubscribe: (() => void) | null | undefined
        this.enqueue({
          run: (impl) => {
            if (unsubscribe === undefined) unsubscribe = use(impl) as () => void
          },
        })
        return () => {
          unsubscribe?.()
          unsubscribe = null
        }
      }
    }
    this.standIn = standIn as T
  }

  load(): Promise<T> {
    if (this.impl) return Promise.resolve(this.impl)
    const { name, native, web } = this.definition
    return (this.loading ??= (isNative() || !web ? native : web)().then(
      (impl) => {
        this.impl = impl
        this.loading = null
        while (this.waiting.length) {
          const entry = this.waiting.shift()!
          try {
            entry.run(impl)
          } catch (error) {
            // One faulty use must not strand those behind it.
            if (entry.fail) entry.fail(error)
            else console.error(`${name}: a deferred use failed`, error)
          }
        }
        return impl
      },
      (cause: unknown) => {
        this.loading = null
        const error = new ServiceLoadError(name, cause)
        for (const entry of this.waiting.splice(0)) {
          if (entry.fail) entry.fail(error)
          else this.waiting.push(entry)
        }
        throw error
      },
    ))
  }

  private enqueue(entry: Waiting<T>): void {
    this.waiting.push(entry)
    // The failure reaches the waiting calls; nobody else awaits this promise.
    this.load().catch(() => undefined)
  }
}

/**
 * Defines a service whose implementation is loaded on first use, the native one inside the
 * shell and the web one in a browser, as Capacitor's `registerPlugin` loads a plug-in's web
 * part: `service()` answers at once, and its members wait for the implementation as
 * `definition.members` says.
 */
export function defineService<T extends object>(definition: ServiceDefinition<T>): Service<T> {
  let real: Lazy<T> | null = null
  const current = (): Lazy<T> => (real ??= new Lazy(definition))
  const service = replaceable(() => current().standIn) as Service<T>
  service.load = () => current().load()
  const dropFake = service.restore
  service.restore = () => {
    dropFake()
    real = null
  }
  // A failure here is met again, and reported, at first use. Started from a microtask, after the
  // defining module's top level: see the entry (`main.ts`) for what a request made there costs.
  if (definition.preload) queueMicrotask(() => void service.load().catch(() => undefined))
  return service
}
