export interface SystemBarsService {
  /** Hides the status and navigation bars (a swipe from the edge shows them for a moment). */
  hide(): Promise<void>
  /** Shows the status and navigation bars again. */
  show(): Promise<void>
}
