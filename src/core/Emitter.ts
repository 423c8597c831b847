interface Listener<T> {
  readonly fn: (value: T) => void
  active: boolean
}

export interface EmitterOptions {
  /** Deliver to the listener added last first (default: in the order they were added). */
  newestFirst?: boolean
  /**
   * What happens to a listener's error. By default it is rethrown in a later microtask, so it
   * still surfaces but keeps the value from none of the other listeners.
   */
  onError?: (error: unknown) => void
}

const rethrowLater = (error: unknown): void =>
  queueMicrotask(() => {
    throw error
  })

/**
 * One typed list of listeners. `on` returns the unsubscribe; a listener removed while a value is
 * being delivered (or waits for delivery with `emitLater`) no longer receives it, and one added
 * meanwhile receives only later values.
 */
export class Emitter<T = void> {
  private _listeners: Listener<T>[] = []
  private readonly _newestFirst: boolean
  private readonly _onError: (error: unknown) => void

  constructor(options: EmitterOptions = {}) {
    this._newestFirst = options.newestFirst ?? false
    this._onError = options.onError ?? rethrowLater
  }

  /** Adds `fn`; the returned function removes it (calling it twice is harmless). */
  on(fn: (value: T) => void): () => void {
    const listener: Listener<T> = { fn, active: true }
    this._listeners.push(listener)
    return () => {
      if (!listener.active) return
      listener.active = false
      this._listeners = this._listeners.filter((l) => l !== listener)
    }
  }

  /** Calls every listener with `value` before returning. */
  emit(value: T): void {
    this._deliver(this._snapshot(), value)
  }

  /** Delivers `value` in a microtask to the listeners present now. */
  emitLater(value: T): void {
    const targets = this._snapshot()
    if (targets.length) queueMicrotask(() => this._deliver(targets, value))
  }

  /** Number of listeners. */
  get size(): number {
    return this._listeners.length
  }

  /** Removes every listener. */
  clear(): void {
    for (const l of this._listeners) l.active = false
    this._listeners = []
  }

  private _snapshot(): Listener<T>[] {
    const list = this._listeners.slice()
    return this._newestFirst ? list.reverse() : list
  }

  private _deliver(targets: Listener<T>[], value: T): void {
    for (const listener of targets) {
      if (!listener.active) continue
      try {
        listener.fn(value)
      } catch (error) {
        this._onError(error)
      }
    }
  }
}
