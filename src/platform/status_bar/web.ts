import type { StatusBarService } from './definitions'

/** A browser has no status bar to style. */
export class WebStatusBarService implements StatusBarService {
  async applyTransparentLight(): Promise<void> {}
}
