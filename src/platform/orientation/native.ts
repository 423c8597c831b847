import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { OrientationService } from './definitions'

/** The activity's orientation lock through Capacitor ScreenOrientation. */
export class NativeOrientationService implements OrientationService {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' })
  }

  async lockLandscape(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'landscape' })
  }
}
