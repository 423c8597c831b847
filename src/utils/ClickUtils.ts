import { Overlay } from '@/core'

/** Longest gap between two back presses that still leaves the app, inclusive. */
const EXIT_WINDOW_MS = 1000

export class ClickUtils {
  private static _lastPress: number | null = null

  /** True when this back press may leave the app; false when it only warned. */
  static async exitBy2Click(now: number = Date.now()): Promise<boolean> {
    const last = ClickUtils._lastPress
    if (last !== null && now - last <= EXIT_WINDOW_MS) return true
    Overlay.toast('再按一次退出程序')
    ClickUtils._lastPress = now
    return false
  }

  static resetForTest(): void {
    ClickUtils._lastPress = null
  }
}
