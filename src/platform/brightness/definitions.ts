/**
 * The screen's brightness, 0.0 (darkest) to 1.0 (brightest). The application may set a
 * brightness of its own for its window, which holds while the app is on screen; without one
 * (at start, and after `resetApplicationBrightness`) the screen follows the system setting.
 */
export interface BrightnessService {
  /** The application's brightness; while the app follows the system, the system's brightness. */
  getApplicationBrightness(): Promise<number>
  /**
   * Gives the application a brightness of its own. A value outside 0..1 is pinned to the
   * range (1.7 sets 1.0, -0.2 sets 0.0); a value that is not a number rejects with a
   * `RangeError` and changes nothing.
   */
  setApplicationBrightness(value: number): Promise<void>
  /** Drops the application's own brightness: the screen follows the system setting again. */
  resetApplicationBrightness(): Promise<void>
  /** The system's brightness setting, whatever the application has set. */
  getSystemBrightness(): Promise<number>
}
