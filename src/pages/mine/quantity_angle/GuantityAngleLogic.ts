import { ref } from 'vue'
import { AdBaseController } from '@/common/AdBaseController'

/**
 * The reading `value` (180 plus the needle's angle in degrees, so 0..360) folds to: truncated
 * toward zero; above 180 and up to 300 is 180 (a point below the right half of the diameter and
 * on to 30° past straight down), above 300 is 0 (the rest, up to the left end). 300 itself folds
 * to 180, with the values just below it.
 */
export function foldScale(value: number): number {
  const n = Math.trunc(value)
  if (n > 180 && n <= 300) return 180
  if (n > 300) return 0
  // Math.trunc(-0.4) is -0, which would print as "0" but compare oddly.
  return n + 0
}

/** The protractor's reading and its lock; shows no interstitial of its own. */
export class GuantityAngleLogic extends AdBaseController {
  /** Needle and camera image frozen. */
  readonly isLocked = ref(false)
  /** The reading in whole degrees, 0..180. */
  readonly scale = ref(0)

  /** Takes the needle's reading in degrees (0..360) and shows it folded onto 0..180. */
  updateScale(value: number): void {
    if (!Number.isFinite(value)) return
    this.scale.value = foldScale(value)
  }

  toggleLock(): boolean {
    this.isLocked.value = !this.isLocked.value
    return this.isLocked.value
  }
}
