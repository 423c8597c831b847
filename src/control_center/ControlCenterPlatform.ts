/** What a torch offers beyond on and off: `levels` strengths, 1 (faintest) to `levels`; 0 when it has none. */
export interface TorchStrength {
  levels: number
  /** The level the torch lights at when none is asked for (0 without levels). */
  defaultLevel: number
}

/** No strength levels: a plain on/off torch. */
export const NO_STRENGTH: TorchStrength = Object.freeze({ levels: 0, defaultLevel: 0 })

/** The torch component's contract: each call toggles the torch and answers its new state. */
export interface ControlCenterPlatform {
  /**
   * Toggles the torch; true = lit, false = dark after the call, null where the component has no
   * answer. `level`: the strength to light at, on a torch with levels (ignored when going dark or
   * on a torch without them).
   */
  openOrCloseFlashlight(level?: number): Promise<boolean | null>
  /** The torch's strength levels; a component without this has none. */
  torchStrength?(): Promise<TorchStrength>
  /** While lit, shines at `level` from now on; does nothing while dark or without levels. */
  shineAt?(level: number): Promise<void>
}
