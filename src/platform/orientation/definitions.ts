export type Orientation = 'portrait' | 'landscape'

export interface OrientationService {
  /** Allows portrait up and portrait down only. */
  lockPortrait(): Promise<void>
  /** Allows one landscape orientation only: the phone turned a quarter to the left (its top on the left). */
  lockLandscape(): Promise<void>
}
