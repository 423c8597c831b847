export interface StatusBarService {
  /** Transparent status bar over the content, with light icons. Failures are logged, not thrown. */
  applyTransparentLight(): Promise<void>
}
