import { isNative } from '../platform/service'
import type { ControlCenterPlatform } from './ControlCenterPlatform'
import { NativeControlCenter } from './native'
import { WebControlCenter } from './web'

/** The app's torch switch. */
export class ControlCenter {
  private static current: ControlCenterPlatform | null = null

  /**
   * The torch component calls go to: created on first use (the flash plugin in the shell, the
   * web torch in a browser). Tests assign a fake; assigning `null` goes back to the real one.
   */
  static get platform(): ControlCenterPlatform {
    return (ControlCenter.current ??= isNative() ? new NativeControlCenter() : new WebControlCenter())
  }

  static set platform(platform: ControlCenterPlatform | null) {
    ControlCenter.current = platform
  }

  /**
   * Toggles the torch and resolves with its new state: true = lit, false = dark, null when the
   * component has no answer. Rejects with a TypeError when the component answers anything else,
   * and with the component's own error when the toggle fails.
   */
  async openOrCloseFlashlight(): Promise<boolean | null> {
    const reply: unknown = await ControlCenter.platform.openOrCloseFlashlight()
    if (reply === null || typeof reply === 'boolean') return reply
    throw new TypeError(`torch component answered ${typeof reply}, expected boolean or null`)
  }
}
