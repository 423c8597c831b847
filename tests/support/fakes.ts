import type { PreferencesService } from '@/platform/preferences/definitions'
import type { ControlCenterPlatform, TorchStrength } from '@/control_center/ControlCenterPlatform'
import { resetModuleStates } from '@/core/moduleState'
import { preferencesService } from '@/platform/preferences'
import { SpUtil } from '@/utils/SpUtil'
import { useFake } from './useFake'

/** An in-memory preference store that survives a simulated restart (keep the object, `restartApp()`). */
export class MemoryPreferences implements PreferencesService {
  readonly data = new Map<string, string>()
  loads = 0
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }
  async loadAll(): Promise<Record<string, string>> {
    this.loads++
    await Promise.resolve()
    return Object.fromEntries(this.data)
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key)
  }
}

/**
 * A torch that toggles faithfully and counts its calls; `on` can be changed "from outside". With
 * `levels` ≥ 2 it has strength levels: `level` is the one it shines at while lit.
 */
export class FakeTorch implements ControlCenterPlatform {
  on = false
  calls = 0
  levels = 0
  level: number | null = null
  /** The level each toggle was asked to light at (undefined: none asked). */
  readonly asked: (number | undefined)[] = []
  /** Every `shineAt` level, in order. */
  readonly shone: number[] = []
  reply: ((on: boolean) => boolean | null | Promise<boolean | null>) | null = null
  async openOrCloseFlashlight(level?: number): Promise<boolean | null> {
    this.calls++
    this.asked.push(level)
    this.on = !this.on
    this.level = this.on && this.levels >= 2 ? Math.min(this.levels, level ?? this.levels) : null
    return this.reply ? this.reply(this.on) : this.on
  }
  async torchStrength(): Promise<TorchStrength> {
    return { levels: this.levels, defaultLevel: this.levels }
  }
  async shineAt(level: number): Promise<void> {
    this.shone.push(level)
    if (this.on && this.levels >= 2) this.level = level
  }
}

/**
 * A restart of the app's process inside a test: every module's state back to its initial value
 * (the preference store closed, no project configuration, …), as after each test. What stands
 * for the device stays: the fakes in place, and what their stores hold.
 */
export function restartApp(): void {
  resetModuleStates()
}

/**
 * Opens the preference store over an in-memory platform store holding `values` (as the app
 * would have written them), in place for the running test (call it in a test or `beforeEach`).
 * A second start in one test goes through `restartApp()` first.
 */
export async function openStore(values: Record<string, unknown> = {}): Promise<MemoryPreferences> {
  const store = new MemoryPreferences(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])))
  useFake(preferencesService, store)
  await SpUtil.getInstance()
  // An open store would be kept, and `values` never read.
  if (store.loads !== 1) throw new Error('openStore: the preference store is already open in this test; call restartApp() first')
  return store
}
