import type { PluginListenerHandle } from '@capacitor/core'

/** The unsubscribe of a Capacitor listener: removes it once, whenever its handle arrives. */
export function removerOf(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false
  return () => {
    if (removed) return
    removed = true
    void handle.then((h) => h.remove())
  }
}
