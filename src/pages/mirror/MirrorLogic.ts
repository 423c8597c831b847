import { ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/AdBaseController'
import { brightnessService } from '@/platform/brightness'
import { AwakeHold } from '@/utils/AwakeHold'
import { LogUtil } from '@/utils/LogUtil'

/** The makeup mirror's brightness; the page owns the camera. */
export class MirrorLogic extends AdBaseController {
  /** The brightness the slider shows and sets, 0..1; 0.5 until (unless) the opening read answers. */
  readonly screenBrightness = ref(0.5)
  private readonly awake = new AwakeHold()

  override onInit(): void {
    super.onInit()
    // Opening only reads: the slider alone changes the brightness.
    void this.getCurrentScreenBrightness()
    this.afterFrame(() => void this.showInterstitialAction(uuidv4()))
    this.awake.set(true)
  }

  async getCurrentScreenBrightness(): Promise<void> {
    try {
      this.screenBrightness.value = await brightnessService().getApplicationBrightness()
    } catch (e) {
      LogUtil.d(`reading the brightness failed: ${String(e)}`)
    }
  }

  /** The slider moved to `value`: it shows there whether or not the screen follows. */
  async setCurrentScreenBrightness(value: number): Promise<void> {
    this.screenBrightness.value = value
    try {
      await brightnessService().setApplicationBrightness(value)
    } catch (e) {
      LogUtil.d(`setting the brightness to ${value} failed: ${String(e)}`)
      throw new Error('Failed to set brightness', { cause: e })
    }
  }

  /** Hands the screen back to the system's brightness setting. */
  async resetScreenBrightness(): Promise<void> {
    try {
      await brightnessService().resetApplicationBrightness()
    } catch (e) {
      LogUtil.d(`resetting the brightness failed: ${String(e)}`)
      throw new Error('Failed to set brightness', { cause: e })
    }
  }

  override onClose(): void {
    this.resetScreenBrightness().catch(() => {})
    this.awake.set(false)
    super.onClose()
  }
}
