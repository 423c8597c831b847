import { readonly, ref, type Ref } from 'vue'
import { NO_STRENGTH, type ControlCenterPlatform, type TorchStrength } from './ControlCenterPlatform'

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
   * `level`: the strength to light at, on a torch with levels. Rejects with a TypeError when the
   * component answers anything else, and with its own error when the toggle fails; either leaves
   * the state unknown.
   */
  toggle(level?: number): Promise<boolean | null> {
    return this._serial((impl) => this._call(impl, level))
  }

  /**
   * The torch's strength levels; none (levels 0) when the component has no strengths, a single
   * one, or cannot tell. Not queued behind toggles: it changes nothing.
   */
  async strength(): Promise<TorchStrength> {
    const impl = this.component()
    if (typeof impl.torchStrength !== 'function') return NO_STRENGTH
    const answer = await impl.torchStrength()
    const levels = Number.isInteger(answer?.levels) && answer.levels >= 2 ? answer.levels : 0
    if (!levels) return NO_STRENGTH
    const fallback = Number.isInteger(answer.defaultLevel) && answer.defaultLevel >= 1 ? answer.defaultLevel : levels
    return { levels, defaultLevel: Math.min(levels, fallback) }
  }

  /**
   * Brings the torch to `lit`, in turn with the toggles: no call when it last answered so, else
   * toggles until it answers so, at most twice (a faithful torch needs one; an unknown state two
   * at most). Resolves with its state after the last call (null: no answer, the turn ends there).
   */
  turn(lit: boolean): Promise<boolean | null> {
    return this._serial(async (impl) => {
      let state = this._lit.value
      for (let calls = 0; state !== lit && calls < 2; calls++) {
        state = await this._call(impl, undefined)
        if (state === null) break
      }
      return state
    })
  }

  /** While the torch is lit, it shines at `level` from now on; in turn with the toggles. */
  shineAt(level: number): Promise<void> {
    return this._serial(async (impl) => {
      if (this._lit.value === true && typeof impl.shineAt === 'function') await impl.shineAt(level)
    })
  }

  /** Toggles under way or waiting. */
  get busy(): boolean {
    return this._pending > 0
  }

  /** Runs `task` after every task asked for before it has settled; at once (in the caller's tick) when none is under way. */
  private _serial<T>(task: (impl: ControlCenterPlatform) => Promise<T>): Promise<T> {
    const impl = this.component()
    // Another component in place (a test's fake, a fresh load): what was queued for the old one is not waited for.
    if (impl !== this._impl) {
      this._impl = impl
      this._queue = Promise.resolve()
      this._pending = 0
      this._lit.value = null
    }
    const run = this._pending ? this._queue.then(() => task(impl)) : task(impl)
    this._pending++
    const settled = run.then(
      () => this._done(impl),
      () => this._done(impl),
    )
    this._queue = settled
    return run
  }

  private async _call(impl: ControlCenterPlatform, level: number | undefined): Promise<boolean | null> {
    let reply: unknown
    try {
      // A call without a level stays a call without arguments, as the component has always been called.
      reply = await (level === undefined ? impl.openOrCloseFlashlight() : impl.openOrCloseFlashlight(level))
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
