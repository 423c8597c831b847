import { defineService } from '../platform/service'
import type { ControlCenterPlatform } from './ControlCenterPlatform'

/** The app's torch switch. */
export class ControlCenter {
  /**
   * The torch component calls go to, loaded on first use: the flash plugin in the shell, the
   * web torch in a browser. Tests put a fake in place with `ControlCenter.platform.fake(…)`.
   */
  static readonly platform = defineService<ControlCenterPlatform>({
    name: 'torch',
    native: () => import('./native').then((m) => new m.NativeControlCenter()),
    web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebControlCenter()),
    members: { openOrCloseFlashlight: 'call' },
  })

  /**
   * Toggles the torch and resolves with its new state: true = lit, false = dark, null when the
   * component has no answer. Rejects with a TypeError when the component answers anything else,
   * and with the component's own error when the toggle fails.
   */
  async openOrCloseFlashlight(): Promise<boolean | null> {
    const reply: unknown = await ControlCenter.platform().openOrCloseFlashlight()
    if (reply === null || typeof reply === 'boolean') return reply
    throw new TypeError(`torch component answered ${typeof reply}, expected boolean or null`)
  }
}
