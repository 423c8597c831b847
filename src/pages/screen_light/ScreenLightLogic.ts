import { ref } from 'vue'
import { BrightnessToolLogic, ignoreFailure } from '@/common/BrightnessToolLogic'
import { AwakeHold } from '@/utils/AwakeHold'

/** The screen light: a prompt, and a white screen at full brightness that keeps the display on. */
export class ScreenLightLogic extends BrightnessToolLogic {
  /** True while the prompt shows; false while the screen is lit. */
  readonly screenOff = ref(true)
  private readonly awake = new AwakeHold()

  /** A tap on the screen: lights it at full brightness, or goes back to the prompt and the brightness found on opening. */
  onScreenTap(): void {
    const lighting = this.screenOff.value
    this.screenOff.value = !lighting
    this.awake.set(lighting)
    void (lighting ? this.setBrightnessMax() : this.restoreBrightness()).catch(ignoreFailure)
  }

  /** The brightness found on opening; when it was never read, the system's setting rather than the darkest screen. */
  restoreBrightness(): Promise<void> {
    return this.savedKnown ? this.setBrightnessCurrent(this.savedBrightness.value) : this.followSystemBrightness()
  }

  /** Leaving keeps the brightness as it is (full, when left lit); only the display may sleep again. */
  override onClose(): void {
    this.awake.set(false)
    super.onClose()
  }
}
