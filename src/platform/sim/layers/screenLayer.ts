import { createApp, type App, type Component } from 'vue'
import { screenElement as appScreen } from '@/common/screen'

interface Mounted {
  host: HTMLElement
  app: App
}

const mountedFor = new WeakMap<object, Mounted>()

/** The element the app draws in (the simulator's screen or the shell's); the page when there is none yet. */
function screenElement(): HTMLElement {
  return appScreen() ?? document.body
}

/**
 * Makes sure `component` is drawn over the app's screen, once per `owner`. It is its own small
 * Vue app inside `#lumora-screen`, so it works with and without the simulator's frame, and is
 * moved there if it was first mounted before the screen existed.
 */
export function ensureScreenLayer(owner: object, component: Component, props: Record<string, unknown>): void {
  if (typeof document === 'undefined') return
  const target = screenElement()
  const found = mountedFor.get(owner)
  if (found && found.host.isConnected) {
    if (found.host.parentElement !== target) target.appendChild(found.host)
    return
  }
  found?.app.unmount()
  const host = document.createElement('div')
  host.className = 'sim-screen-layer'
  host.style.display = 'contents'
  target.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  mountedFor.set(owner, { host, app })
}
