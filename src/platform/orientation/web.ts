import { answeredWithin, isPhoneWindow } from '../sim/screenFit'
import { simState } from '../sim/state'
import type { OrientationService } from './definitions'

/** The lock the page's own screen took, to give back when portrait comes again. */
let screenLocked = false

function unlockQuietly(): void {
  try {
    screen.orientation.unlock()
  } catch {
    // Nothing was held any more.
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

/**
 * The simulated phone's orientation: a landscape lock turns the phone frame. In a phone-sized
 * window the browser's own lock is tried too; most browsers refuse it (it needs full screen),
 * and the simulator then draws the landscape screen turned inside the portrait window.
 */
export class WebOrientationService implements OrientationService {
  async lockPortrait(): Promise<void> {
    simState().app.orientation = 'portrait'
    if (!screenLocked) return
    screenLocked = false
    unlockQuietly()
  }

  async lockLandscape(): Promise<void> {
    simState().app.orientation = 'landscape'
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined
    if (!isPhoneWindow() || !orientation?.lock) return
    let request: Promise<void>
    try {
      request = orientation.lock('landscape-primary')
    } catch {
      return
    }
    // However late the browser takes the lock, it is given back if portrait came meanwhile.
    request.then(
      () => {
        if (simState().app.orientation === 'landscape') screenLocked = true
        else unlockQuietly()
      },
      () => {
        // Refused: the simulator turns the drawn screen instead.
      },
    )
    // A browser that never answers must not hold back the way back to portrait.
    await answeredWithin(request).catch(() => {})
  }
}
