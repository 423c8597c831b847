import type { BrightnessService } from '@/platform/brightness/definitions'
import {
  CameraError,
  type CameraDescription,
  type CameraOpenOptions,
  type CameraService,
  type CameraSession,
  type PreviewElement,
} from '@/platform/camera/definitions'

/** A promise with its resolve and reject at hand, for answers the test gives when it chooses. */
export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

type BrightnessCall = keyof BrightnessService

/**
 * The screen's brightness as the real service keeps it (the app's own, pinned to 0..1, or null
 * while it follows the system). Records every set and reset as "set:0.3" / "reset"; any call can
 * be made to fail, and the application read can be held until the test lets it answer.
 */
export class FakeBrightness implements BrightnessService {
  app: number | null = null
  system = 0.5
  /** Sets and resets, in order: "set:<value as sent>" and "reset". */
  readonly changes: string[] = []
  /** Values sent to `setApplicationBrightness`, unpinned. */
  readonly sent: number[] = []
  readonly failures: Partial<Record<BrightnessCall, Error>> = {}
  /** While set, `getApplicationBrightness` answers only once it resolves. */
  readGate: Promise<void> | null = null

  async getApplicationBrightness(): Promise<number> {
    if (this.readGate) await this.readGate
    this.check('getApplicationBrightness')
    return this.app ?? this.system
  }

  async setApplicationBrightness(value: number): Promise<void> {
    this.sent.push(value)
    this.changes.push(`set:${value}`)
    this.check('setApplicationBrightness')
    this.app = Math.min(1, Math.max(0, value))
  }

  async resetApplicationBrightness(): Promise<void> {
    this.changes.push('reset')
    this.check('resetApplicationBrightness')
    this.app = null
  }

  async getSystemBrightness(): Promise<number> {
    this.check('getSystemBrightness')
    return this.system
  }

  private check(call: BrightnessCall): void {
    const failure = this.failures[call]
    if (failure) throw failure
  }
}

/**
 * A camera session over a stand-in stream; `released` tells whether the app let it go, `calls`
 * what it asked of the controls ('pause', 'resume', 'zoom:2', 'focus:0.5,0.5', 'exposure:…').
 * `size` and `zoomLimits` are what the camera reports; `controlFailure` makes the control calls
 * reject; `lose()` ends the picture as a lost camera does.
 */
export class FakeCameraSession implements CameraSession {
  released = false
  paused = false
  size: { width: number; height: number } | null = { width: 1280, height: 720 }
  zoomLimits = { min: 1, max: 1 }
  controlFailure: Error | null = null
  readonly calls: string[] = []
  readonly previews: PreviewElement[] = []
  private lost = false
  private readonly endedListeners = new Set<() => void>()
  readonly stream: MediaStream
  constructor(readonly camera: CameraDescription) {
    this.stream = new MediaStream()
  }
  previewSize(): { width: number; height: number } | null {
    return this.released ? null : this.size
  }
  aspectRatio(): number | null {
    const size = this.previewSize()
    return size ? size.width / size.height : null
  }
  isLive(): boolean {
    return !this.released && !this.lost
  }
  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener)
    return () => this.endedListeners.delete(listener)
  }
  lose(): void {
    this.lost = true
    for (const listener of this.endedListeners) listener()
  }
  attachPreview(video: PreviewElement): () => void {
    video.srcObject = this.stream
    this.previews.push(video)
    return () => {
      video.srcObject = null
      this.previews.splice(this.previews.indexOf(video), 1)
    }
  }
  async pause(): Promise<void> {
    this.control('pause')
    this.paused = true
  }
  async resume(): Promise<void> {
    this.control('resume')
    this.paused = false
  }
  isPaused(): boolean {
    return this.paused
  }
  zoomRange(): { min: number; max: number } {
    return { ...this.zoomLimits }
  }
  async setZoom(level: number): Promise<void> {
    this.control(`zoom:${level}`)
  }
  async setFocusPoint(x: number, y: number): Promise<void> {
    this.control(`focus:${x},${y}`)
  }
  async setExposurePoint(x: number, y: number): Promise<void> {
    this.control(`exposure:${x},${y}`)
  }
  release(): void {
    this.released = true
  }
  private control(call: string): void {
    this.calls.push(call)
    if (this.controlFailure) throw this.controlFailure
  }
}

export const BACK_CAMERA: CameraDescription = { id: 'rear-0', label: 'Back camera', facing: 'back' }
export const FRONT_CAMERA: CameraDescription = { id: 'front-0', label: 'Front camera', facing: 'front' }
export const SECOND_FRONT_CAMERA: CameraDescription = { id: 'front-1', label: 'Wide front camera', facing: 'front' }

/** Cameras from `cameras`; `listFailure`/`openFailure` make those calls fail, `openGate` holds opens back. */
export class FakeCamera implements CameraService {
  cameras: CameraDescription[] = [BACK_CAMERA, FRONT_CAMERA, SECOND_FRONT_CAMERA]
  listFailure: Error | null = null
  openFailure: Error | null = null
  openGate: Promise<void> | null = null
  readonly opens: { id: string; options?: CameraOpenOptions }[] = []
  readonly sessions: FakeCameraSession[] = []
  /** Sets up each session before the app gets it (its size, zoom range…). */
  prepareSession: ((session: FakeCameraSession) => void) | null = null

  async listCameras(): Promise<CameraDescription[]> {
    if (this.listFailure) throw this.listFailure
    return [...this.cameras]
  }

  async open(cameraId: string, options?: CameraOpenOptions): Promise<FakeCameraSession> {
    this.opens.push({ id: cameraId, options })
    if (this.openGate) await this.openGate
    if (this.openFailure) throw this.openFailure
    const camera = this.cameras.find((c) => c.id === cameraId)
    if (!camera) throw new CameraError('CameraError', `camera: no camera ${cameraId}`)
    const session = new FakeCameraSession(camera)
    this.prepareSession?.(session)
    this.sessions.push(session)
    return session
  }
}
