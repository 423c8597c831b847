import { effectScope, type EffectScope } from 'vue'

/**
 * Base of every screen controller. The registry calls `onInit` after creating it and `onClose`
 * when its route leaves the stack; watchers made through `scope`, timers made through `later`
 * and disposers added with `addDisposer` end on close without the subclass doing anything.
 */
export abstract class Controller {
  /** Watchers and computeds of this controller belong here, so they stop on close. */
  protected readonly scope: EffectScope = effectScope(true)
  private readonly _disposers: (() => void)[] = []
  private _closed = false

  get isClosed(): boolean {
    return this._closed
  }

  onInit(): void {}

  onClose(): void {}

  /** Runs `fn` later like setTimeout, unless the controller has closed by then. */
  protected later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      this._disposers.splice(this._disposers.indexOf(cancel), 1)
      if (!this._closed) fn()
    }, ms)
    const cancel = () => clearTimeout(id)
    this._disposers.push(cancel)
  }

  /** Registers clean-up work that runs once the controller has closed. */
  protected addDisposer(fn: () => void): void {
    this._disposers.push(fn)
  }

  /** Called by the registry: `onClose`, then every clean-up. Safe to call twice. */
  dispose(): void {
    if (this._closed) return
    this._closed = true
    try {
      this.onClose()
    } finally {
      this.scope.stop()
      for (const fn of this._disposers.splice(0).reverse()) fn()
    }
  }
}
