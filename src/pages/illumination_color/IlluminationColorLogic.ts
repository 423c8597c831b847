import { ref, triggerRef } from 'vue'
import { Nav } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { AwakeHold } from '@/utils/AwakeHold'
import { LogUtil } from '@/utils/LogUtil'

/** The seven colours as ARGB, item 1 first: green, red, orange, yellow, blue, cyan, purple. */
export const COLORS: readonly number[] = [0xff48fd2c, 0xffff1d1d, 0xffffb41d, 0xfffffb1d, 0xff1d61ff, 0xff1dffff, 0xffdd1dff]

/** `argb` as a CSS colour. */
export function cssColor(argb: number): string {
  const [a, r, g, b] = [24, 16, 8, 0].map((shift) => (argb >>> shift) & 0xff)
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`
}

function describe(value: unknown): string {
  try {
    return typeof value === 'string' ? JSON.stringify(value) : String(value)
  } catch {
    return typeof value
  }
}

/** The whole screen in one colour, held on while shown. */
export class IlluminationColorLogic extends AdBaseController {
  readonly colorTable = COLORS
  /** The ARGB shown; 0 (no colour: the page stays black) until a valid item is given. */
  readonly colorValue = ref(0)
  private readonly _awake = new AwakeHold()

  override onInit(): void {
    super.onInit()
    const item: unknown = Nav.arguments
    // Only the chooser opens this page, with 1 to 7; anything else names no colour, and
    // inventing one (clamping) would light the screen in a colour nobody chose: it stays black.
    if (typeof item === 'number' && Number.isInteger(item) && item >= 1 && item <= COLORS.length) {
      this.colorValue.value = COLORS[item - 1]
      triggerRef(this.colorValue)
    } else {
      LogUtil.d(`colour item ${describe(item)} is not 1 to ${COLORS.length}: showing black`)
    }
    this._awake.set(true)
  }

  override onClose(): void {
    this._awake.set(false)
    super.onClose()
  }
}
