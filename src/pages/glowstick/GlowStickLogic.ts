import { BrightnessToolLogic, ignoreFailure } from '@/common/BrightnessToolLogic'
import { AwakeHold } from '@/utils/AwakeHold'

/** The glow stick: full brightness from the moment the opening read answers, the display kept on while it shows. */
export class GlowStickLogic extends BrightnessToolLogic {
  private readonly awake = new AwakeHold()

  override onInit(): void {
    super.onInit()
    this.awake.set(true)
  }

  // A failed read leaves the brightness alone altogether.
  protected override onBrightnessRead(): void {
    void this.setBrightnessMax().catch(ignoreFailure)
  }

  /**
   * The on-screen back: puts back the brightness found on opening, without waiting for it. With no
   * answer to the opening read the brightness was never raised, so there is nothing to put back.
   */
  restoreBrightness(): void {
    if (this.savedKnown) void this.setBrightnessCurrent(this.savedBrightness.value).catch(ignoreFailure)
  }

  override onClose(): void {
    this.awake.set(false)
    super.onClose()
  }
}
