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

/** The picture size asked for; the camera gives the nearest it has. 'max' is the largest the camera says it has. */
export type CameraResolution = 'max' | 'high' | 'medium' | 'low'

export interface CameraOpenOptions {
  /** Default 'max'. */
  resolution?: CameraResolution
  /** Also record sound; default false. */
  audio?: boolean
}

/** The zoom levels a camera can take; { min: 1, max: 1 } for a camera without zoom. */
export interface ZoomRange {
  min: number
  max: number
}

/** What of a `<video>` a session uses to show its picture there. */
export type PreviewElement = Pick<HTMLVideoElement, 'srcObject' | 'pause' | 'play'>

/** A camera opened for its live picture, until released. */
export interface CameraSession {
  readonly camera: CameraDescription
  /** The live picture (and the sound, when asked for): give it to a `<video>` as its `srcObject`. */
  readonly stream: MediaStream
  /** The picture's size in pixels as the camera delivers it; null when it does not say or once released. */
  previewSize(): { width: number; height: number } | null
  /** The picture's width divided by its height; null when its size is not known or once released. */
  aspectRatio(): number | null
  /** True until released, or until the camera is lost (unplugged, taken by the system). */
  isLive(): boolean
  /** Calls `listener` once when the camera is lost (not on release); answers the unsubscribe. */
  onEnded(listener: () => void): () => void
  /**
   * Shows the picture in `video` (as its `srcObject`) and keeps it still while paused; the
   * answer stops that (and empties the element). Use it instead of setting `srcObject` where
   * the picture is paused.
   */
  attachPreview(video: PreviewElement): () => void
  /**
   * Holds the preview on its last frame: every attached `<video>` is paused; the camera stays
   * open and its track live and enabled (a disabled track would draw black). Does nothing when
   * paused already or released.
   */
  pause(): Promise<void>
  /** Plays the attached previews again (live, not from the still frame); does nothing unless paused. */
  resume(): Promise<void>
  isPaused(): boolean
  /** The camera's own zoom range; { min: 1, max: 1 } when it has none. */
  zoomRange(): ZoomRange
  /**
   * Sets the zoom level, clamped to `zoomRange()`; does nothing on a camera without zoom or a
   * session no longer live. Rejects with a `CameraError` when `level` is not a finite number.
   */
  setZoom(level: number): Promise<void>
  /**
   * Focuses on the point (x from the picture's left edge, y from its top, both 0..1) where the
   * camera can; does nothing where it cannot or once no longer live. Rejects with a
   * `CameraError` when x or y is not a number in 0..1.
   */
  setFocusPoint(x: number, y: number): Promise<void>
  /** Meters the exposure at the point, as `setFocusPoint` focuses. */
  setExposurePoint(x: number, y: number): Promise<void>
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
