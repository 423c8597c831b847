import { App } from '@capacitor/app'
import type { AppService } from './definitions'

/** The application's life and the system back key through Capacitor App. */
export class NativeAppService implements AppService {
  async exit(): Promise<void> {
    await App.exitApp()
  }

  onBackButton(handler: () => void): () => void {
    const handle = App.addListener('backButton', () => handler())
    let removed = false
    return () => {
      if (removed) return
      removed = true
      void handle.then((h) => h.remove())
    }
  }
}
