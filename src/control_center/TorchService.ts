import { readonly, ref, type Ref } from 'vue'
import type { ControlCenterPlatform } from './ControlCenterPlatform'

/**
 * The one owner of the torch component: every screen's toggle goes through it, one at a time, and
 * its state is what the component last answered. A toggle asked for while none is under way reaches
 * the component in the caller's own tick.
 */
export class TorchService {
  private readonly _lit = ref<boolean | null>(null)
  /** The torch as the component last answered: true lit, false dark, null before any answer (or after a null one). */
  readonly lit: Readonly<Ref<boolean | null>> = readonly(this._lit)
  private _queue: Promise<unknown> = Promise.resolve()
  private _pending = 0
  private _impl: ControlCenterPlatform | null = null

  constructor(private readonly component: () => ControlCenterPlatform) {}

  /**
   * Toggles the torch and resolves with its new state (null when the component has no answer).
   * Rejects with a TypeError when the component answers anything else, and with its own error
   * when the toggle fails; either leaves the state unknown.
   */
  toggle(): Promise<boolean | null> {
    const impl = this.component()
    // Another component in place (a test's fake, a fresh load): what was queued for the old one is not waited for.
    if (impl !== this._impl) {
      this._impl = impl
      this._queue = Promise.resolve()
      this._pending = 0
      this._lit.value = null
    }
    const run = this._pending ? this._queue.then(() => this._call(impl)) : this._call(impl)
    this._pending++
    const settled = run.then(
      () => this._done(impl),
      () => this._done(impl),
    )
    this._queue = settled
    return run
  }

  /** Toggles under way or waiting. */
  get busy(): boolean {
    return this._pending > 0
  }

  private async _call(impl: ControlCenterPlatform): Promise<boolean | null> {
    let reply: unknown
    try {
      reply = await impl.openOrCloseFlashlight()
    } catch (error) {
      if (impl === this._impl) this._lit.value = null
      throw error
    }
    if (reply !== null && typeof reply !== 'boolean') {
      if (impl === this._impl) this._lit.value = null
      throw new TypeError(`torch component answered ${typeof reply}, expected boolean or null`)
    }
    if (impl === this._impl) this._lit.value = reply
    return reply
  }

  private _done(impl: ControlCenterPlatform): void {
    if (impl === this._impl) this._pending--
  }
}
