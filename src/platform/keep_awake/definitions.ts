/**
 * Keeps the screen from dimming and locking while the app is on screen. Holds are counted:
 * every `keepAwake` needs its own `allowSleep`, and the screen may sleep again once the last
 * hold is given back. So a page may hold it on entering and give it back on leaving, whatever
 * other pages do; an `allowSleep` without a hold is ignored.
 */
export interface KeepAwakeService {
  /**
   * Adds a hold. The hold counts even when the platform refuses to keep the screen on: the call
   * then rejects with an `Error`, and its `allowSleep` is still due.
   */
  keepAwake(): Promise<void>
  /** Gives back one hold; with the last one the screen may sleep again. */
  allowSleep(): Promise<void>
  /** True while at least one hold is held. */
  isKeptAwake(): Promise<boolean>
}
