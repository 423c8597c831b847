import { reactive } from 'vue'

/** The system brightness a fresh simulated phone starts at. */
export const SIM_SYSTEM_BRIGHTNESS = 0.5

/** The simulated screen brightness, 0 (darkest) to 1 (brightest). */
export interface BrightnessSim {
  /** The brightness the app has set for its own window; null while it follows the system. */
  app: number | null
  /** The system's brightness setting (the panel's slider). */
  system: number
}

export function createBrightnessSim(): BrightnessSim {
  return reactive<BrightnessSim>({ app: null, system: SIM_SYSTEM_BRIGHTNESS })
}

/**
 * The brightness the simulated screen shows: the app's own while it has one, else the system's.
 * Values set by hand outside 0..1 (a query parameter, a tool) are pinned to the range; a value
 * that is not a number counts as the start value.
 */
export function shownSimBrightness(sim: BrightnessSim): number {
  return simBrightnessLevel(sim.app ?? sim.system)
}

/** `value` pinned to 0..1; anything that is not a number reads as the start value. */
export function simBrightnessLevel(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return SIM_SYSTEM_BRIGHTNESS
  return Math.min(1, Math.max(0, value))
}
