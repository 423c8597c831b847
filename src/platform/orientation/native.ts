import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { OrientationService } from './definitions'

/** The activity's orientation lock through Capacitor ScreenOrientation. */
export class NativeOrientationService implements OrientationService {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' })
  }

  async lockLandscape(): Promise<void> {
    // Android's primary landscape: the screen's top at the phone's right-hand edge.
    await ScreenOrientation.lock({ orientation: 'landscape-primary' })
  }
}
