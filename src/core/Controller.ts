import { ref, type EffectScope, type Ref } from 'vue'
import { afterFrame } from './afterFrame'
import type { ScopeAware } from './registry'

/** Something a controller can listen to: an emitter-like `on`, or a subscribe function; both return the unsubscribe. */
export type Source<T> = { on(fn: (value: T) => void): () => void } | ((fn: (value: T) => void) => () => void)

/**
 * Base of every screen controller. The registry makes it inside its own effect scope, calls
 * `onInit` there, and calls `dispose` when its route leaves the stack. Everything made through
 * the helpers — watchers in `onInit`, `later`, `every`, `afterFrame`, `listen`, `addDisposer` —
 * ends with it: a callback due after the close does nothing.
 *
 * The navigator tells it when its route is covered by another page or the app goes to the
 * background (`onHidden`) and when it is seen again (`onShown`); `shown` mirrors that.
 */
export abstract class Controller implements ScopeAware {
  /** False while the route is covered or the app is in the background. */
  readonly shown: Readonly<Ref<boolean>> = ref(true)
  private _scope: EffectScope | null = null
  private readonly _disposers = new Set<() => void>()
  private readonly _whenShown: (() => void)[] = []
  private _closed = false

  /** True once the controller has closed (its route left the stack). */
  get isDisposed(): boolean {
    return this._closed
  }

  /** Called by the registry once, before `onInit`: a page made out of sight starts hidden. */
  attachScope(scope: EffectScope, shown = true): void {
    this._scope ??= scope
    ;(this.shown as Ref<boolean>).value = shown
  }

  onInit(): void {}

  onClose(): void {}

  /** The route was covered by another page, or the app went to the background. */
  onHidden(): void {}

  /** The route is on top again and the app in the foreground. */
  onShown(): void {}

  /** Called by the navigator when the visibility of the route changes. */
  setShown(shown: boolean): void {
    if (this._closed || this.shown.value === shown) return
    ;(this.shown as Ref<boolean>).value = shown
    if (shown) {
      this.onShown()
      for (const fn of this._whenShown.splice(0)) fn()
    } else this.onHidden()
  }

  /** Runs `fn` now if the route is seen, else the first time it is (a page made ahead of being opened); never after the close. */
  protected whenShown(fn: () => void): void {
    if (this.shown.value) {
      fn()
      return
    }
    const run = () => {
      cancel()
      if (!this._closed) fn()
    }
    const cancel = this._own(() => {
      const i = this._whenShown.indexOf(run)
      if (i >= 0) this._whenShown.splice(i, 1)
    })
    this._whenShown.push(run)
  }

  /** Runs `fn` once after `ms`, unless the controller has closed by then; returns the cancel. */
  protected later(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      cancel()
      if (!this._closed) fn()
    }, ms)
    const cancel = this._own(() => clearTimeout(id))
    return cancel
  }

  /** Resolves after `ms`; never resolves when the controller closes first. */
  protected delay(ms: number): Promise<void> {
    return new Promise((resolve) => void this.later(ms, resolve))
  }

  /** Runs `fn` every `ms` until cancelled or closed; returns the cancel. */
  protected every(ms: number, fn: () => void): () => void {
    const id = setInterval(() => {
      if (!this._closed) fn()
    }, ms)
    return this._own(() => clearInterval(id))
  }

  /** Runs `fn` once the next frame has been drawn, unless the controller has closed; returns the cancel. */
  protected afterFrame(fn: () => void): () => void {
    const cancel = this._own(
      afterFrame(() => {
        cancel()
        if (!this._closed) fn()
      }),
    )
    return cancel
  }

  /** Subscribes `fn` to `source` until cancelled or closed; values arriving after the close are dropped. */
  protected listen<T>(source: Source<T>, fn: (value: T) => void): () => void {
    const guarded = (value: T) => {
      if (!this._closed) fn(value)
    }
    return this._own(typeof source === 'function' ? source(guarded) : source.on(guarded))
  }

  /** Registers clean-up work that runs once the controller has closed. */
  protected addDisposer(fn: () => void): void {
    this._disposers.add(fn)
  }

  /** Keeps `stop` until the close; the returned cancel runs it early, once. */
  private _own(stop: () => void): () => void {
    const cancel = () => {
      if (!this._disposers.delete(cancel)) return
      stop()
    }
    this._disposers.add(cancel)
    return cancel
  }

  /** Called by the registry: `onClose`, then every clean-up, newest first. Safe to call twice. */
  dispose(): void {
    if (this._closed) return
    this._closed = true
    try {
      this.onClose()
    } finally {
      this._scope?.stop()
      for (const fn of [...this._disposers].reverse()) fn()
      this._disposers.clear()
    }
  }
}
