import { SystemBars } from '@capacitor/core'
import type { SystemBarsService } from './definitions'

/**
 * Capacitor's own system-bars plug-in: without a `bar` it hides or shows both the status and
 * the navigation bar (the StatusBar plug-in reaches the status bar only).
 */
export class NativeSystemBarsService implements SystemBarsService {
  async hide(): Promise<void> {
    await SystemBars.hide()
  }

  async show(): Promise<void> {
    await SystemBars.show()
  }
}
