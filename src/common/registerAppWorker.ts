import { LogUtil } from '@/utils/LogUtil'

/**
 * Registers the web build's service worker (sw.js beside index.html), which keeps the app and its
 * assets for offline use. Without service workers (an insecure origin, an old or locked-down
 * browser) the app simply stays online-only; a failed registration is logged, never thrown.
 */
export async function registerAppWorker(container: ServiceWorkerContainer | null = navigator.serviceWorker ?? null): Promise<void> {
  if (!container) return
  try {
    await container.register('./sw.js', { scope: './' })
  } catch (e) {
    LogUtil.d(`the offline worker did not register: ${String(e)}`)
  }
}
