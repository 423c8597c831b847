import { simState } from '../sim/state'
import type { OrientationService } from './definitions'

/** The simulated phone's orientation; a landscape lock turns the phone frame. */
export class WebOrientationService implements OrientationService {
  async lockPortrait(): Promise<void> {
    simState().app.orientation = 'portrait'
  }

  async lockLandscape(): Promise<void> {
    simState().app.orientation = 'landscape'
  }
}
