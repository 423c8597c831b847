/** Which way a camera looks: at the user, away from the user, or not known (a plug-in camera). */
export type CameraFacing = 'front' | 'back' | 'external'

/** One camera of the device. */
export interface CameraDescription {
  /** Names the camera for `open`; "" when the platform hides the cameras' ids (no camera access yet). */
  id: string
  /** The platform's name for it; may be "". */
  label: string
  facing: CameraFacing
}

/** The picture size asked for; the camera gives the nearest it has. 'max' is the largest it has. */
export type CameraResolution = 'max' | 'high' | 'medium' | 'low'

export interface CameraOpenOptions {
  /** Default 'max'. */
  resolution?: CameraResolution
  /** Also record sound; default false. */
  audio?: boolean
}

/** A camera opened for its live picture, until released. */
export interface CameraSession {
  readonly camera: CameraDescription
  /** The live picture (and the sound, when asked for): give it to a `<video>` as its `srcObject`. */
  readonly stream: MediaStream
  /** The picture's size in pixels as the camera delivers it; null when it does not say or once released. */
  previewSize(): { width: number; height: number } | null
  /** True until released, or until the camera is lost (unplugged, taken by the system). */
  isLive(): boolean
  /** Stops every track of the stream and frees the camera; calling it again does nothing. */
  release(): void
}

export interface CameraService {
  /** The device's cameras, in the platform's order. Rejects with a `CameraError`. */
  listCameras(): Promise<CameraDescription[]>
  /**
   * Opens the camera `cameraId` ("" opens the platform's default camera) and resolves with its
   * session. Rejects with a `CameraError`: code 'CameraAccessDenied' when camera access is
   * refused, 'CameraError' for anything else (no such camera, the camera busy, no camera access
   * in this page at all).
   */
  open(cameraId: string, options?: CameraOpenOptions): Promise<CameraSession>
}

/** 'CameraAccessDenied': the user or the system refused camera access; 'CameraError': any other failure. */
export type CameraErrorCode = 'CameraAccessDenied' | 'CameraError'

/** A failure of the camera service; `code` says which kind. */
export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'CameraError'
  }
}
