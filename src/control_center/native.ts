import { registerPlugin } from '@capacitor/core'
import { CapacitorFlash } from '@capgo/capacitor-flash'
import { LogUtil } from '@/utils/LogUtil'
import { NO_STRENGTH, type ControlCenterPlatform, type TorchStrength } from './ControlCenterPlatform'

/**
 * The shell's own plug-in (MainActivity's TorchStrengthPlugin): the torch's strength levels. The
 * flash plug-in's `intensity` has no effect (it looks the maximum up under a key Android lacks), so
 * the torch is switched by the flash plug-in and its strength set by this one.
 */
interface TorchStrengthPlugin {
  /** `maxLevel` 1: no levels (below Android 13 too). */
  getStrength(): Promise<{ maxLevel: number; defaultLevel: number }>
  /** Sets the lit torch's strength (it would light a dark one: called only while lit). */
  shineAt(options: { level: number }): Promise<void>
}

const TorchStrengthInfo = registerPlugin<TorchStrengthPlugin>('TorchStrength')

/** The phone's torch through the flash plugin. */
export class NativeControlCenter implements ControlCenterPlatform {
  private _strength: Promise<TorchStrength> | null = null

  async openOrCloseFlashlight(level?: number): Promise<boolean | null> {
    await CapacitorFlash.toggle()
    // Read back rather than trust toggle's reply: the state the camera service actually holds.
    const { value } = await CapacitorFlash.isSwitchedOn()
    // A strength that cannot be set leaves the torch lit at its default: it is still a torch.
    if (value && level !== undefined) await this.shineAt(level).catch((e: unknown) => LogUtil.d(`torch strength not set: ${String(e)}`))
    return value
  }

  /** Asked once: the hardware does not change. A failed ask is asked again next time. */
  torchStrength(): Promise<TorchStrength> {
    this._strength ??= TorchStrengthInfo.getStrength().then(
      ({ maxLevel, defaultLevel }) =>
        Number.isInteger(maxLevel) && maxLevel >= 2 ? { levels: maxLevel, defaultLevel: Math.min(maxLevel, Math.max(1, defaultLevel)) } : NO_STRENGTH,
      (e: unknown) => {
        this._strength = null
        throw e
      },
    )
    return this._strength
  }

  async shineAt(level: number): Promise<void> {
    const { levels } = await this.torchStrength()
    if (!levels || !(await CapacitorFlash.isSwitchedOn()).value) return
    await TorchStrengthInfo.shineAt({ level: Math.min(levels, Math.max(1, Math.round(level))) })
  }
}
