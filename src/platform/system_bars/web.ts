import { simState } from '../sim/state'
import { answeredWithin, isPhoneWindow } from '../sim/screenFit'
import type { SystemBarsService } from './definitions'

/**
 * The simulated phone's bars. In a phone's own browser the page's full screen stands for hidden
 * bars; browsers refuse it without a recent tap, which leaves the browser's bars where they are.
 */
export class WebSystemBarsService implements SystemBarsService {
  async hide(): Promise<void> {
    simState().app.systemBars = 'hidden'
    if (!isPhoneWindow() || document.fullscreenElement || !document.documentElement.requestFullscreen) return
    try {
      await answeredWithin(document.documentElement.requestFullscreen({ navigationUI: 'hide' }))
    } catch {
      // Refused: the page stays in the browser's window.
    }
  }

  async show(): Promise<void> {
    simState().app.systemBars = 'shown'
    if (!document.fullscreenElement) return
    try {
      await answeredWithin(document.exitFullscreen())
    } catch {
      // Already left (the user swiped it away).
    }
  }
}
