import { reactive } from 'vue'
import type { CameraFacing } from '../../camera/definitions'

/** The camera as the simulated phone sees the app use it (the latest session opened). */
export interface CameraSim {
  /** True while a camera session the app opened has not been released. */
  open: boolean
  /** Which way the camera of that session faces; null before the first open. */
  facing: CameraFacing | null
  /** True while that session's picture is live (its video track has not ended). */
  live: boolean
  /** Sessions opened since the start. */
  opens: number
}

export function createCameraSim(): CameraSim {
  return reactive<CameraSim>({ open: false, facing: null, live: false, opens: 0 })
}
