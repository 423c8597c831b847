import {
  CameraError,
  type CameraDescription,
  type CameraFacing,
  type CameraOpenOptions,
  type CameraResolution,
  type CameraService,
  type CameraSession,
  type PreviewElement,
  type ZoomRange,
} from './definitions'

/** What the camera needs from the browser; tests pass their own. */
export interface CameraBrowser {
  mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined
  /**
   * True on a phone or tablet, where a camera that does not say which way it faces is 'external';
   * on a desktop such a camera is a webcam looking at the user: 'front'.
   */
  phone: boolean
}

/**
 * A phone or tablet is a browser whose user agent names one, or an iPad that calls itself a Mac
 * (a Mac with a touch screen); every other browser is a desktop.
 */
export function isPhoneBrowser(userAgent: string, maxTouchPoints: number): boolean {
  return /Android|iPhone|iPad|iPod|Mobile/i.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)
}

export function currentCameraBrowser(): CameraBrowser {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    mediaDevices: nav?.mediaDevices,
    phone: isPhoneBrowser(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
  }
}

/** What tells which way a camera faces: the browser's facing modes, else its label. */
export interface FacingClues {
  label: string
  facingModes: readonly string[]
}

/** Which way a camera faces, from its facing modes, then its label, then the kind of device (see `CameraBrowser.phone`). */
export function facingOf({ label, facingModes }: FacingClues, phone: boolean): CameraFacing {
  if (facingModes.includes('user')) return 'front'
  if (facingModes.includes('environment')) return 'back'
  if (/front|user|facetime|前置/i.test(label)) return 'front'
  if (/back|rear|environment|world|后置/i.test(label)) return 'back'
  // 'left' or 'right': a camera on the device's side.
  if (facingModes.length > 0) return 'external'
  return phone ? 'external' : 'front'
}

const ACCESS_DENIED = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError'])

/** A browser failure as the camera service reports it: refused access, or any other camera error. */
export function toCameraError(cause: unknown): CameraError {
  if (cause instanceof CameraError) return cause
  const name = typeof cause === 'object' && cause !== null && 'name' in cause ? String(cause.name) : ''
  const detail = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)
  return ACCESS_DENIED.has(name)
    ? new CameraError('CameraAccessDenied', `camera: access refused (${detail})`, { cause })
    : new CameraError('CameraError', `camera: ${detail}`, { cause })
}

const RESOLUTIONS: Record<CameraResolution, { width: number; height: number }> = {
  max: { width: 4096, height: 2160 },
  high: { width: 1920, height: 1080 },
  medium: { width: 1280, height: 720 },
  low: { width: 640, height: 480 },
}

function facingModesOf(device: MediaDeviceInfo): string[] {
  try {
    const modes = (device as Partial<InputDeviceInfo>).getCapabilities?.().facingMode
    return Array.isArray(modes) ? modes : []
  } catch {
    return []
  }
}

/**
 * What happened to a session: opened, released by the app, its picture ended by the camera, or
 * the app changed its controls (pause, zoom, focus or exposure point: see `controlState()`).
 */
export type CameraSessionChange = 'opened' | 'released' | 'ended' | 'controlled'

/** What the app last did with a session's controls. */
export interface CameraControlState {
  paused: boolean
  /** The zoom level last set, after clamping; null before the first. */
  zoom: number | null
  focusPoint: { x: number; y: number } | null
  exposurePoint: { x: number; y: number } | null
}

/** The image-capture members of a track's capabilities and constraints, where the browser has them. */
interface ImageCaptureCapabilities {
  width?: { max?: number }
  height?: { max?: number }
  zoom?: { min?: number; max?: number }
  focusMode?: string[]
  exposureMode?: string[]
}
type ImageCaptureConstraintSet = MediaTrackConstraintSet & {
  zoom?: number
  pointsOfInterest?: { x: number; y: number }[]
  focusMode?: string
  exposureMode?: string
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function capabilitiesOf(track: MediaStreamTrack | undefined): ImageCaptureCapabilities {
  try {
    return (track?.getCapabilities?.() as ImageCaptureCapabilities | undefined) ?? {}
  } catch {
    return {}
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

function checkPoint(what: string, x: unknown, y: unknown): void {
  const inside = (v: unknown) => isFiniteNumber(v) && v >= 0 && v <= 1
  if (!inside(x) || !inside(y)) {
    throw new CameraError('CameraError', `camera: the ${what} point (${String(x)}, ${String(y)}) is not within 0..1`)
  }
}

/**
 * For 'max': asks the track for the largest width and height its capabilities name, beyond the
 * fixed size it was opened with (a camera's largest picture is often 4:3 and above 4096 × 2160).
 * A camera that refuses keeps the picture it has.
 */
async function raiseToLargest(track: MediaStreamTrack): Promise<void> {
  const caps = capabilitiesOf(track)
  const width = caps.width?.max
  const height = caps.height?.max
  if (!isFiniteNumber(width) || !isFiniteNumber(height) || width <= 0 || height <= 0) return
  const now = track.getSettings()
  if (now.width === width && now.height === height) return
  try {
    await track.applyConstraints({ width: { ideal: width }, height: { ideal: height } })
  } catch {
    // The opened size stays.
  }
}

export class MediaCameraSession implements CameraSession {
  private released = false
  private readonly previews = new Set<PreviewElement>()
  private readonly endedListeners = new Set<() => void>()
  private readonly controls: CameraControlState = { paused: false, zoom: null, focusPoint: null, exposurePoint: null }

  constructor(
    readonly camera: CameraDescription,
    readonly stream: MediaStream,
    private readonly changed: (session: MediaCameraSession, change: CameraSessionChange) => void,
  ) {
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (this.released) return
        changed(this, 'ended')
        for (const listener of [...this.endedListeners]) listener()
        this.endedListeners.clear()
      })
    }
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0]
  }

  previewSize(): { width: number; height: number } | null {
    if (this.released) return null
    const { width, height } = this.track?.getSettings() ?? {}
    return isFiniteNumber(width) && isFiniteNumber(height) && width > 0 && height > 0 ? { width, height } : null
  }

  aspectRatio(): number | null {
    const size = this.previewSize()
    return size ? size.width / size.height : null
  }

  isLive(): boolean {
    return !this.released && this.stream.getVideoTracks().some((track) => track.readyState === 'live')
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener)
    return () => this.endedListeners.delete(listener)
  }

  attachPreview(video: PreviewElement): () => void {
    video.srcObject = this.stream
    this.previews.add(video)
    if (this.controls.paused) video.pause()
    return () => {
      if (!this.previews.delete(video)) return
      video.srcObject = null
    }
  }

  // A paused <video> holds its last frame and its currentTime stops, while the track stays live
  // and enabled: the camera keeps running and resuming shows the live picture at once.
  async pause(): Promise<void> {
    if (this.released || this.controls.paused) return
    this.controls.paused = true
    for (const video of this.previews) video.pause()
    this.changed(this, 'controlled')
  }

  async resume(): Promise<void> {
    if (this.released || !this.controls.paused) return
    this.controls.paused = false
    this.changed(this, 'controlled')
    // play() rejects when the element is emptied or the browser holds playback back; the
    // element then plays on its own or not at all, which is not the session's to decide.
    await Promise.all([...this.previews].map((video) => Promise.resolve(video.play()).catch(() => {})))
  }

  isPaused(): boolean {
    return this.controls.paused
  }

  zoomRange(): ZoomRange {
    return this.zoomCapability() ?? { min: 1, max: 1 }
  }

  async setZoom(level: number): Promise<void> {
    if (!isFiniteNumber(level)) throw new CameraError('CameraError', `camera: the zoom level ${String(level)} is not a number`)
    if (!this.isLive()) return
    const range = this.zoomCapability()
    const zoom = range ? Math.min(range.max, Math.max(range.min, level)) : 1
    if (range) await this.apply({ zoom })
    this.controls.zoom = zoom
    this.changed(this, 'controlled')
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    await this.setPoint('focus', x, y)
  }

  async setExposurePoint(x: number, y: number): Promise<void> {
    await this.setPoint('exposure', x, y)
  }

  /** What the app last did with the controls (a copy). */
  controlState(): CameraControlState {
    const { focusPoint, exposurePoint } = this.controls
    return { ...this.controls, focusPoint: focusPoint && { ...focusPoint }, exposurePoint: exposurePoint && { ...exposurePoint } }
  }

  release(): void {
    if (this.released) return
    this.released = true
    this.endedListeners.clear()
    for (const video of this.previews) video.srcObject = null
    this.previews.clear()
    stopAll(this.stream)
    this.changed(this, 'released')
  }

  /** The zoom range the camera names, if it names a usable one. */
  private zoomCapability(): ZoomRange | null {
    const zoom = capabilitiesOf(this.track).zoom
    const min = zoom?.min
    const max = zoom?.max
    return isFiniteNumber(min) && isFiniteNumber(max) && min > 0 && min <= max ? { min, max } : null
  }

  private async setPoint(what: 'focus' | 'exposure', x: number, y: number): Promise<void> {
    checkPoint(what, x, y)
    if (!this.isLive()) return
    const track = this.track!
    const modes = capabilitiesOf(track)[what === 'focus' ? 'focusMode' : 'exposureMode'] ?? []
    const settings = track.getSettings() as MediaTrackSettings & { pointsOfInterest?: unknown }
    // A camera that can meter or focus on a point says so in its settings or by its modes.
    if ('pointsOfInterest' in settings || modes.length > 0) {
      const set: ImageCaptureConstraintSet = { pointsOfInterest: [{ x, y }] }
      if (what === 'focus' && modes.includes('single-shot')) set.focusMode = 'single-shot'
      await this.apply(set)
    }
    this.controls[what === 'focus' ? 'focusPoint' : 'exposurePoint'] = { x, y }
    this.changed(this, 'controlled')
  }

  private async apply(set: ImageCaptureConstraintSet): Promise<void> {
    try {
      await this.track!.applyConstraints({ advanced: [set] })
    } catch (cause) {
      throw toCameraError(cause)
    }
  }
}

/**
 * Cameras through the browser's media devices (getUserMedia), in a browser and in the shell's
 * WebView alike. The browser hides the cameras' names until the page has had camera access:
 * `listCameras` then opens a camera for a moment to learn them (unless `accessRefused`).
 */
export class MediaCameraService implements CameraService {
  constructor(private readonly browser: CameraBrowser = currentCameraBrowser()) {}

  async listCameras(): Promise<CameraDescription[]> {
    const media = this.media()
    try {
      let inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput')
      if (inputs.length > 0 && inputs.every((d) => d.label === '') && !this.accessRefused()) {
        if (await this.probe(media)) inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput')
      }
      return inputs.map((device) => ({
        id: device.deviceId,
        label: device.label,
        facing: facingOf({ label: device.label, facingModes: facingModesOf(device) }, this.browser.phone),
      }))
    } catch (cause) {
      throw toCameraError(cause)
    }
  }

  async open(cameraId: string, options: CameraOpenOptions = {}): Promise<CameraSession> {
    if (typeof cameraId !== 'string') throw new CameraError('CameraError', `camera: ${String(cameraId)} is not a camera id`)
    const resolution = RESOLUTIONS[options.resolution ?? 'max']
    if (!resolution) throw new CameraError('CameraError', `camera: unknown resolution ${String(options.resolution)}`)
    const media = this.media()
    if (this.accessRefused()) throw new CameraError('CameraAccessDenied', 'camera: access refused (no camera permission)')
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({
        audio: options.audio === true,
        video: {
          ...(cameraId ? { deviceId: { exact: cameraId } } : {}),
          width: { ideal: resolution.width },
          height: { ideal: resolution.height },
        },
      })
    } catch (cause) {
      throw toCameraError(cause)
    }
    const track = stream.getVideoTracks()[0]
    if (!track) {
      stopAll(stream)
      throw new CameraError('CameraError', 'camera: the camera gave no picture')
    }
    if ((options.resolution ?? 'max') === 'max') await raiseToLargest(track)
    const settings = track.getSettings()
    const camera: CameraDescription = {
      id: settings.deviceId ?? cameraId,
      label: track.label,
      facing: facingOf({ label: track.label, facingModes: settings.facingMode ? [settings.facingMode] : [] }, this.browser.phone),
    }
    const session = new MediaCameraSession(camera, stream, (s, change) => this.sessionChanged(s, change))
    this.sessionChanged(session, 'opened')
    return session
  }

  /** True when camera access is known to be refused before asking the browser (the simulator's permission). */
  protected accessRefused(): boolean {
    return false
  }

  /** Hears a session opened, released, or ended by the camera (lost while not released). */
  protected sessionChanged(_session: MediaCameraSession, _change: CameraSessionChange): void {}

  private media(): NonNullable<CameraBrowser['mediaDevices']> {
    const media = this.browser.mediaDevices
    if (!media) throw new CameraError('CameraError', 'camera: this page has no camera access (not a secure context?)')
    return media
  }

  /** Opens a camera and closes it at once, which shows the cameras' names; false when that failed. */
  private async probe(media: NonNullable<CameraBrowser['mediaDevices']>): Promise<boolean> {
    try {
      stopAll(await media.getUserMedia({ video: true, audio: false }))
      return true
    } catch (cause) {
      const error = toCameraError(cause)
      if (error.code === 'CameraAccessDenied') throw error
      return false
    }
  }
}
