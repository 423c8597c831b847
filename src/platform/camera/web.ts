import { onSimExit } from '../sim/sections/app'
import { simStateIfMade } from '../sim/state'
import type { CameraSession } from './definitions'
import { MediaCameraService, type CameraBrowser, type CameraSessionChange, type MediaCameraSession } from './MediaCameraService'

/**
 * The browser's cameras. With the simulator present, a camera permission of the simulated
 * phone that is not granted refuses access ('CameraAccessDenied') without asking the browser
 * (the shell's WebView gets no camera without the permission either), the latest session shows
 * in the simulator's `camera` section (with what the app did with its controls), and every
 * session ends with the simulated app.
 */
export class WebCameraService extends MediaCameraService {
  private latest: CameraSession | null = null
  private readonly unwatch = new Map<CameraSession, () => void>()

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
    if (change === 'opened' || change === 'controlled') {
      if (change === 'opened') {
        this.latest = session
        camera.opens++
        camera.open = true
        camera.live = session.isLive()
        camera.facing = session.camera.facing
        this.unwatch.set(session, onSimExit(sim.app, () => session.release()))
      }
      if (session === this.latest) Object.assign(camera, session.controlState())
      return
    }
    if (change === 'released') {
      this.unwatch.get(session)?.()
      this.unwatch.delete(session)
    }
    if (session !== this.latest) return
    camera.live = false
    if (change === 'released') camera.open = false
  }
}
