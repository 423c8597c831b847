import { ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { brightnessService } from '@/platform/brightness'
import { LogUtil } from '@/utils/LogUtil'
import { AdBaseController } from './AdBaseController'

/**
 * Base of the tools that light the screen at full brightness and later put back the brightness
 * they found (screen light, glow stick): the opening read, the sets, and the interstitial after
 * the first frame.
 */
export abstract class BrightnessToolLogic extends AdBaseController {
  /** The application's brightness read when the page opened; 0.0 until (unless) the read answers. */
  readonly savedBrightness = ref(0)
  /** Whether the opening read has answered: without it 0.0 would mean "darkest", not "as it was". */
  protected savedKnown = false

  override onInit(): void {
    super.onInit()
    this.afterFrame(() => void this.showInterstitialAction(uuidv4()))
    this.getBrightness().then(
      (value) => {
        LogUtil.d(`brightness on opening: ${value}`)
        this.savedBrightness.value = value
        this.savedKnown = true
        // A read that answers after the page has gone changes nothing on the screen.
        if (!this.isDisposed) this.onBrightnessRead()
      },
      () => {},
    )
  }

  /** The opening read has answered while the page is open. */
  protected onBrightnessRead(): void {}

  async getBrightness(): Promise<number> {
    try {
      return await brightnessService().getApplicationBrightness()
    } catch (e) {
      LogUtil.d(`reading the brightness failed: ${String(e)}`)
      throw new Error('Failed to get current brightness', { cause: e })
    }
  }

  setBrightnessMax(): Promise<void> {
    return this.setBrightnessCurrent(1.0)
  }

  async setBrightnessCurrent(value: number): Promise<void> {
    try {
      await brightnessService().setApplicationBrightness(value)
    } catch (e) {
      LogUtil.d(`setting the brightness to ${value} failed: ${String(e)}`)
      throw new Error('Failed to set brightness', { cause: e })
    }
  }

  /** Lets the screen follow the system setting again; fails as the sets do. */
  async followSystemBrightness(): Promise<void> {
    try {
      await brightnessService().resetApplicationBrightness()
    } catch (e) {
      LogUtil.d(`resetting the brightness failed: ${String(e)}`)
      throw new Error('Failed to set brightness', { cause: e })
    }
  }
}

/** For calls nobody waits on: the failure has been logged where it happened. */
export const ignoreFailure = (): void => {}
