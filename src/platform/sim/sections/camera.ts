import { reactive } from 'vue'
import type { CameraFacing } from '../../camera/definitions'

/** The camera as the simulated phone sees the app use it (the latest session opened and not yet released). */
export interface CameraSim {
  /** True while any camera session the app opened has not been released. */
  open: boolean
  /** Which way the camera of that session faces; null before the first open. */
  facing: CameraFacing | null
  /** True while that session's picture is live (its video track has not ended). */
  live: boolean
  /** Sessions opened since the start. */
  opens: number
  /** True while the app holds that session's preview on a still frame. */
  paused: boolean
  /** The zoom level the app last set on it (after clamping to the camera's range); null before any. */
  zoom: number | null
  /** The point (0..1 of the picture's width and height) the app last asked it to focus on; null before any. */
  focusPoint: { x: number; y: number } | null
  /** The point the app last asked it to meter its exposure at; null before any. */
  exposurePoint: { x: number; y: number } | null
}

export function createCameraSim(): CameraSim {
  return reactive<CameraSim>({ open: false, facing: null, live: false, opens: 0, paused: false, zoom: null, focusPoint: null, exposurePoint: null })
}
