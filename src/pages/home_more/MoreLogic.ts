import { ref, triggerRef } from 'vue'
import { Nav } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { brightnessService } from '@/platform/brightness'
import { AwakeHold } from '@/utils/AwakeHold'
import { LogUtil } from '@/utils/LogUtil'

/** The route argument of the night light, the only kind of light this page shows. */
export const NIGHT_LIGHT = 0
/** The night light's background, opaque turquoise (ARGB). */
export const NIGHT_LIGHT_COLOR = 0xff3aeae4
/** What one drag update changes: the lit bulb's opacity and the brightness. */
export const OPACITY_STEP = 0.1
export const BRIGHTNESS_STEP = 0.05

/** Which way one drag update went: 1 up the screen, -1 down, 0 neither. */
export type PanDirection = 1 | -1 | 0

/**
 * The night light: a bulb whose glow and the screen brightness follow drags, one step per drag
 * update however far the finger went. `brightness` is not bounded, so after dragging past an end
 * as many steps back are needed before the screen changes again; it is pinned only when sent.
 */
export class MoreLogic extends AdBaseController {
  readonly lightType = ref(NIGHT_LIGHT)
  /** The page's background colour (ARGB). */
  readonly lightColor = ref(0)
  /** Opacity of the lit bulb over the unlit one; may step just past 0 or 1 before it is pinned. */
  readonly bulbOpacity = ref(0.5)
  readonly brightness = ref(0)
  private readonly awake = new AwakeHold()

  override onInit(): void {
    super.onInit()
    const kind = Nav.arguments
    // There is one kind of light: any other argument shows it too.
    if (kind !== NIGHT_LIGHT) LogUtil.d(`night light opened with ${String(kind)}; showing the night light`)
    this.lightType.value = NIGHT_LIGHT
    this.lightColor.value = NIGHT_LIGHT_COLOR
    triggerRef(this.lightColor)
    this.awake.set(true)
    // Opening sets no brightness: the first drag does.
    this.systemBrightness().catch(() => {})
  }

  /** Reads the system brightness into `brightness`, where drags start from. */
  async systemBrightness(): Promise<void> {
    try {
      this.brightness.value = await brightnessService().getSystemBrightness()
    } catch (e) {
      LogUtil.d(`reading the system brightness failed: ${String(e)}`)
      throw new Error('Failed to get system brightness', { cause: e })
    }
  }

  /** One drag update from vertical screen position `lastY` to `y`. */
  onPanUpdate(lastY: number, y: number): void {
    this.step(y > lastY ? -1 : y < lastY ? 1 : 0)
  }

  /** One step of the drag rule; the brightness is sent whatever the direction. */
  step(direction: PanDirection): void {
    const opacity = this.bulbOpacity.value
    if (direction === -1) {
      this.bulbOpacity.value = opacity <= 0 ? 0 : opacity - OPACITY_STEP
      this.brightness.value -= BRIGHTNESS_STEP
    } else if (direction === 1) {
      this.bulbOpacity.value = opacity >= 1 ? 1 : opacity + OPACITY_STEP
      this.brightness.value += BRIGHTNESS_STEP
    }
    // Nothing waits on the screen; a refused set leaves it as it was.
    this.setBrightness(this.brightness.value).catch(() => {})
    triggerRef(this.bulbOpacity)
  }

  /** Sets the application's brightness to `value` pinned to 0..1; a failure reaches the caller. */
  setBrightness(value: number): Promise<void> {
    return brightnessService().setApplicationBrightness(Math.min(1, Math.max(0, value)))
  }

  override onClose(): void {
    this.awake.set(false)
    super.onClose()
  }
}
