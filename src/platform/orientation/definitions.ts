export type Orientation = 'portrait' | 'landscape'

export interface OrientationService {
  /** Allows portrait up and portrait down only. */
  lockPortrait(): Promise<void>
  /** Allows the two landscape orientations only (a tool that needs landscape). */
  lockLandscape(): Promise<void>
}
