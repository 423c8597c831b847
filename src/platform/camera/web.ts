import { onSimExit } from '../sim/sections/app'
import { simStateIfMade } from '../sim/state'
import { MediaCameraService, type CameraBrowser, type CameraSessionChange, type MediaCameraSession } from './MediaCameraService'

/**
 * The browser's cameras. With the simulator present, a camera permission of the simulated
 * phone that is not granted refuses access ('CameraAccessDenied') without asking the browser
 * (the shell's WebView gets no camera without the permission either), the latest session not
 * yet released shows in the simulator's `camera` section (with what the app did with its
 * controls), and every session ends with the simulated app.
 */
export class WebCameraService extends MediaCameraService {
  private latest: MediaCameraSession | null = null
  /** The sessions not yet released, in the order they opened. */
  private readonly unwatch = new Map<MediaCameraSession, () => void>()

  constructor(browser?: CameraBrowser) {
    super(browser)
  }

  protected override accessRefused(): boolean {
    const sim = simStateIfMade()
    return sim !== null && sim.permissions.camera !== 'granted'
  }

  protected override sessionChanged(session: MediaCameraSession, change: CameraSessionChange): void {
    const sim = simStateIfMade()
    if (!sim) return
    const camera = sim.camera
    if (change === 'opened') {
      camera.opens++
      this.unwatch.set(session, onSimExit(sim.app, () => session.release()))
      this.show(session)
      return
    }
    if (change === 'controlled') {
      if (session === this.latest) Object.assign(camera, session.controlState())
      return
    }
    if (change === 'ended') {
      if (session === this.latest) camera.live = false
      return
    }
    this.unwatch.get(session)?.()
    this.unwatch.delete(session)
    if (session !== this.latest) return
    // A page below may still hold an earlier session (a camera tool opened over another): show it.
    const below = [...this.unwatch.keys()].at(-1)
    if (below) return this.show(below)
    this.latest = null
    camera.live = false
    camera.open = false
  }

  private show(session: MediaCameraSession): void {
    const camera = simStateIfMade()?.camera
    this.latest = session
    if (!camera) return
    camera.open = true
    camera.live = session.isLive()
    camera.facing = session.camera.facing
    Object.assign(camera, session.controlState())
  }
}
