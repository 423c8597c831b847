import { App } from '@capacitor/app'
import { removerOf } from '../pluginListener'
import type { AppService } from './definitions'

/** The application's life, the system back key and its links through Capacitor App. */
export class NativeAppService implements AppService {
  async exit(): Promise<void> {
    await App.exitApp()
  }

  onBackButton(handler: () => void): () => void {
    return removerOf(App.addListener('backButton', () => handler()))
  }

  async getLaunchUrl(): Promise<string | null> {
    const launch = await App.getLaunchUrl()
    return launch?.url || null
  }

  onUrlOpen(handler: (url: string) => void): () => void {
    return removerOf(App.addListener('appUrlOpen', (event) => handler(event.url)))
  }

  onActiveChange(handler: (active: boolean) => void): () => void {
    return removerOf(App.addListener('appStateChange', (state) => handler(state.isActive)))
  }
}
