import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppService } from './definitions'

/** Removes a Capacitor listener once, whenever its handle arrives. */
function remover(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false
  return () => {
    if (removed) return
    removed = true
    void handle.then((h) => h.remove())
  }
}

/** The application's life, the system back key and its links through Capacitor App. */
export class NativeAppService implements AppService {
  async exit(): Promise<void> {
    await App.exitApp()
  }

  onBackButton(handler: () => void): () => void {
    return remover(App.addListener('backButton', () => handler()))
  }

  async getLaunchUrl(): Promise<string | null> {
    const launch = await App.getLaunchUrl()
    return launch?.url || null
  }

  onUrlOpen(handler: (url: string) => void): () => void {
    return remover(App.addListener('appUrlOpen', (event) => handler(event.url)))
  }

  onActiveChange(handler: (active: boolean) => void): () => void {
    return remover(App.addListener('appStateChange', (state) => handler(state.isActive)))
  }
}
