import { defineService } from '../platform/service'
import type { ControlCenterPlatform } from './ControlCenterPlatform'
import { TorchService } from './TorchService'

/** The app's torch switch: a facade without state over the one torch service. */
export class ControlCenter {
  /**
   * The torch component calls go to, loaded on first use: the flash plugin in the shell, the
   * web torch in a browser. Tests put a fake in place with `ControlCenter.platform.fake(…)`.
   */
  static readonly platform = defineService<ControlCenterPlatform>({
    name: 'torch',
    native: () => import('./native').then((m) => new m.NativeControlCenter()),
    web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebControlCenter()),
    members: { openOrCloseFlashlight: 'call', torchStrength: 'call', shineAt: 'call' },
  })

  /** Owns the component: toggles one at a time, the torch's state as last answered. */
  static readonly torch = new TorchService(() => ControlCenter.platform())

  /**
   * Toggles the torch and resolves with its new state: true = lit, false = dark, null when the
   * component has no answer. Rejects with a TypeError when the component answers anything else,
   * and with the component's own error when the toggle fails. `level`: the strength to light at,
   * on a torch with strength levels.
   */
  openOrCloseFlashlight(level?: number): Promise<boolean | null> {
    return ControlCenter.torch.toggle(level)
  }
}
