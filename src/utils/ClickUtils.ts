import { Overlay } from '@/core'
import { moduleState } from '@/core/moduleState'

/** Longest gap between two back presses that still leaves the app, inclusive. */
const EXIT_WINDOW_MS = 1000

/** When the last press that only warned came. */
const state = moduleState<{ lastPress: number | null }>(() => ({ lastPress: null }))

export class ClickUtils {
  /** True when this back press may leave the app; false when it only warned. */
  static async exitBy2Click(now: number = Date.now()): Promise<boolean> {
    const last = state.lastPress
    if (last !== null && now - last <= EXIT_WINDOW_MS) return true
    Overlay.toast('再按一次退出程序')
    state.lastPress = now
    return false
  }
}
