/** The torch component's contract: each call toggles the torch and answers its new state. */
export interface ControlCenterPlatform {
  /** Toggles the torch; true = lit, false = dark after the call, null where the component has no answer. */
  openOrCloseFlashlight(): Promise<boolean | null>
}
