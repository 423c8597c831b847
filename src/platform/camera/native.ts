import { MediaCameraService } from './MediaCameraService'

/**
 * The shell's cameras: the WebView's getUserMedia, which the Capacitor bridge grants once the
 * app holds Android's camera permission. The shell is always a phone: a camera that does not
 * say which way it faces is 'external'.
 */
export class NativeCameraService extends MediaCameraService {
  constructor() {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    super({ mediaDevices: media, phone: true })
  }
}
