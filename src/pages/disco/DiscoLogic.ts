import { ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/AdBaseController'
import { ControlCenter } from '@/control_center/ControlCenter'
import { AwakeHold } from '@/utils/AwakeHold'
import { LogUtil } from '@/utils/LogUtil'
import { flashPeriod, scheduleFlashes } from './flashSchedule'

export { flashPeriod }

export const DEFAULT_SPEED = 0.4
export const MIN_SPEED = 0.1
export const MAX_SPEED = 1.0
export const SPEED_STEP = 0.1
/** A faithful torch is dark after at most two toggles; more means it is not answering sensibly. */
const MAX_OFF_CALLS = 4

/** The disco strobe: flashes the torch at the chosen speed while the page is seen, and leaves it dark. */
export class DiscoLogic extends AdBaseController {
  readonly discoOff = ref(true)
  readonly speedShown = ref(false)
  readonly speed = ref(DEFAULT_SPEED)
  readonly flashOff = ref(true)
  readonly controlCenter = new ControlCenter()
  /** The running flash timer's cancel; null when none runs. */
  flashTimer: (() => void) | null = null
  private readonly _awake = new AwakeHold()

  /** Does not touch the torch: the home page left it dark. */
  override onInit(): void {
    super.onInit()
    this.afterFrame(() => void this.showInterstitialAction(uuidv4()))
  }

  /**
   * "开关": switching on starts flashing at once, switching off stops it. `at`: when the tap came
   * (`performance.now()`); the flashes are timed from it.
   */
  clickSwitch(at = performance.now()): void {
    this.discoOff.value = !this.discoOff.value
    this.flashOff.value = this.discoOff.value
    void this.startFlashTimer(at)
  }

  /** "闪光": pauses and resumes the flashing while the disco is on. */
  clickFlash(at = performance.now()): void {
    if (this.discoOff.value) return
    this.flashOff.value = !this.flashOff.value
    void this.startFlashTimer(at)
  }

  /** "速度": shows or hides the slider, in any state. */
  clickSpeed(): void {
    this.speedShown.value = !this.speedShown.value
  }

  /** The slider moved; a value that is not a number is ignored, one outside the range is pinned to it. */
  changeSpeed(value: number, at = performance.now()): void {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      LogUtil.d(`disco speed ${String(value)} ignored: not a number`)
      return
    }
    this.speed.value = Math.min(MAX_SPEED, Math.max(MIN_SPEED, value))
    if (!this.flashOff.value) void this.startFlashTimer(at)
  }

  /**
   * Brings the torch in line with the state: flashing while on and seen, else dark. The flashes
   * are timed from `at` (default now), so what runs before the timer starts delays none of them.
   */
  async startFlashTimer(at = performance.now()): Promise<void> {
    this._cancelTimer()
    const flashing = !this.flashOff.value && !this.discoOff.value
    if (flashing && this.shown.value) {
      const period = flashPeriod(this.speed.value)
      this.flashTimer = scheduleFlashes(period, this._flash, at)
      this._awake.set(true)
      LogUtil.d(`闪光灯时间:${period}`)
      return
    }
    this._awake.set(flashing)
    await this.closeLight()
  }

  /** One tick: a single toggle, straight to the torch service; a failure is only logged. */
  private readonly _flash = (): Promise<unknown> => this._toggle().catch(this._flashFailed)
  private readonly _flashFailed = (e: unknown): void => LogUtil.d(`disco flash failed: ${String(e)}`)

  /** Toggles until the torch reports dark; always at least one call, so from dark it flashes once. */
  async closeLight(): Promise<void> {
    for (let calls = 0; calls < MAX_OFF_CALLS; calls++) {
      let lit: boolean | null
      try {
        lit = await this._toggle()
      } catch (e) {
        LogUtil.d(`disco torch off failed: ${String(e)}`)
        return
      }
      // Flashing resumed meanwhile: the strobe has the torch now.
      if (lit !== true || this.flashTimer) return
    }
    LogUtil.d('disco torch keeps reporting lit; giving up')
  }

  /** Stops everything, back to the state of a fresh visit, torch dark. */
  async reSet(): Promise<void> {
    this._cancelTimer()
    this.discoOff.value = true
    this.flashOff.value = true
    this.speedShown.value = false
    this.speed.value = DEFAULT_SPEED
    this._awake.set(false)
    void this.closeLight()
  }

  /** The app went to the background or the page was covered: dark until seen again. */
  override onHidden(): void {
    if (this.flashTimer) void this.startFlashTimer()
  }

  override onShown(): void {
    if (!this.discoOff.value && !this.flashOff.value) void this.startFlashTimer()
  }

  override onClose(): void {
    void this.reSet()
    super.onClose()
  }

  private _cancelTimer(): void {
    this.flashTimer?.()
    this.flashTimer = null
  }

  /** The torch service runs toggles one at a time, so a toggle never overlaps another. */
  private _toggle(): Promise<boolean | null> {
    return this.controlCenter.openOrCloseFlashlight()
  }
}
