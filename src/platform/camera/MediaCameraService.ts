import {
  CameraError,
  type CameraDescription,
  type CameraFacing,
  type CameraOpenOptions,
  type CameraResolution,
  type CameraService,
  type CameraSession,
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

/** What happened to a session: opened, released by the app, or its picture ended by the camera. */
export type CameraSessionChange = 'opened' | 'released' | 'ended'

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

class MediaCameraSession implements CameraSession {
  private released = false

  constructor(
    readonly camera: CameraDescription,
    readonly stream: MediaStream,
    private readonly changed: (session: CameraSession, change: CameraSessionChange) => void,
  ) {
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (!this.released) changed(this, 'ended')
      })
    }
  }

  previewSize(): { width: number; height: number } | null {
    if (this.released) return null
    const { width, height } = this.stream.getVideoTracks()[0]?.getSettings() ?? {}
    return typeof width === 'number' && typeof height === 'number' ? { width, height } : null
  }

  isLive(): boolean {
    return !this.released && this.stream.getVideoTracks().some((track) => track.readyState === 'live')
  }

  release(): void {
    if (this.released) return
    this.released = true
    stopAll(this.stream)
    this.changed(this, 'released')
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
  protected sessionChanged(_session: CameraSession, _change: CameraSessionChange): void {}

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
