import { defineService } from '../service'
import type { CameraService } from './definitions'

export { CameraError } from './definitions'
export type {
  CameraDescription,
  CameraErrorCode,
  CameraFacing,
  CameraOpenOptions,
  CameraResolution,
  CameraService,
  CameraSession,
  PreviewElement,
  ZoomRange,
} from './definitions'

/** The device's cameras and their live pictures (loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const cameraService = defineService<CameraService>({
  name: 'camera',
  native: () => import('./native').then((m) => new m.NativeCameraService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebCameraService()),
  members: { listCameras: 'call', open: 'call' },
})
