import { onSimBack, onSimUrl } from '../sim/sections/app'
import { simState } from '../sim/state'
import type { AppService } from './definitions'

/** The simulated application: ending stops it; back presses and links come from the simulator. */
export class WebAppService implements AppService {
  async exit(): Promise<void> {
    simState().app.exited = true
  }

  onBackButton(handler: () => void): () => void {
    return onSimBack(simState().app, handler)
  }

  /** The page's address: a browser starts the app from it (`?open=<route>` is its deep link). */
  async getLaunchUrl(): Promise<string | null> {
    return window.location.href
  }

  onUrlOpen(handler: (url: string) => void): () => void {
    return onSimUrl(simState().app, handler)
  }

  /** A hidden browser tab is an app in the background. */
  onActiveChange(handler: (active: boolean) => void): () => void {
    const onChange = () => handler(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  }
}
