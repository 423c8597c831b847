import { StatusBar, Style } from '@capacitor/status-bar'
import type { StatusBarService } from './definitions'

/** The Android status bar through Capacitor StatusBar. */
export class NativeStatusBarService implements StatusBarService {
  async applyTransparentLight(): Promise<void> {
    // Each step on its own: Android 15 draws edge to edge and refuses the overlay call, yet takes the style.
    await quietly('overlay', () => StatusBar.setOverlaysWebView({ overlay: true }))
    // Style.Dark = light icons, for the app's dark backgrounds.
    await quietly('style', () => StatusBar.setStyle({ style: Style.Dark }))
  }
}

async function quietly(step: string, call: () => Promise<void>): Promise<void> {
  try {
    await call()
  } catch (error) {
    if (import.meta.env.DEV) console.debug(`status bar ${step} failed`, error)
  }
}
