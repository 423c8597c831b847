import { reactive } from 'vue'

/** The simulated torch; the web torch updates it on every toggle, real or simulated. */
export interface TorchSim {
  /** Lit after the last toggle. */
  on: boolean
  /** Toggle calls received since the start. */
  calls: number
  /** `performance.now()` when the latest toggle call arrived; NaN before the first. */
  lastCallAt: number
  /** Strength levels of the torch: 0 none (on and off only), N levels 1..N (Android 13's torch strength). */
  levels: number
  /** The level the lit torch shines at; null while dark or without levels. */
  level: number | null
}

export function createTorchSim(): TorchSim {
  return reactive<TorchSim>({ on: false, calls: 0, lastCallAt: Number.NaN, levels: 0, level: null })
}

/** The simulated torch's levels as the app sees them: fewer than two is none (a whole number only). */
export function simTorchLevels(torch: TorchSim): number {
  return Number.isInteger(torch.levels) && torch.levels >= 2 ? torch.levels : 0
}

/** The level a lit simulated torch shines at when `asked` (or nothing) is asked for: within 1..levels; null without levels. */
export function simTorchLevel(torch: TorchSim, asked: number | undefined): number | null {
  const levels = simTorchLevels(torch)
  if (!levels) return null
  if (asked === undefined || !Number.isFinite(asked)) return levels
  return Math.min(levels, Math.max(1, Math.round(asked)))
}
