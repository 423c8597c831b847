import { LogUtil } from '@/utils/LogUtil'
import { screenElement } from './screen'

/** How often an app left open asks the server for a new version (the browser itself asks only on a start). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

/** What the app does with a new version that waits: it offers it, and `reopen` loads it. */
export type UpdateOffer = (reopen: () => void) => void

/**
 * Registers the web build's service worker (sw.js beside index.html), which keeps the app and its
 * assets for offline use. Without service workers (an insecure origin, an old or locked-down
 * browser) the app simply stays online-only; a failed registration is logged, never thrown.
 * A new version found meanwhile waits, and is offered (`offer`, by default a small notice with
 * "重新打开"); it is taken only when the user asks, never by itself.
 */
export async function registerAppWorker(
  container: ServiceWorkerContainer | null = navigator.serviceWorker ?? null,
  offer: UpdateOffer = showUpdateNotice,
  reload: () => void = () => location.reload(),
): Promise<void> {
  if (!container) return
  let registration: ServiceWorkerRegistration | undefined
  try {
    registration = await container.register('./sw.js', { scope: './' })
  } catch (e) {
    LogUtil.d(`the offline worker did not register: ${String(e)}`)
    return
  }
  // A browser that blocks workers may answer with no registration at all.
  if (!registration) return
  watchForUpdates(container, registration, offer, reload)
  const checked = registration
  setInterval(() => {
    if (navigator.onLine === false) return
    checked.update().catch((e: unknown) => LogUtil.d(`the offline worker's update check failed: ${String(e)}`))
  }, UPDATE_CHECK_MS)
}

function watchForUpdates(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration, offer: UpdateOffer, reload: () => void): void {
  let offered: ServiceWorker | null = null
  const offerWaiting = (worker: ServiceWorker | null) => {
    // The first install has nothing to replace: only a worker waiting behind the one in charge is an update.
    if (!worker || worker === offered || !container.controller) return
    offered = worker
    offer(() => {
      container.addEventListener('controllerchange', () => reload(), { once: true })
      worker.postMessage({ type: 'SKIP_WAITING' })
    })
  }
  offerWaiting(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const next = registration.installing
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed') offerWaiting(registration.waiting ?? next)
    })
  })
}

/** A small notice over the screen's bottom: a new version is ready, "重新打开" loads it, "关闭" puts it away. */
export function showUpdateNotice(reopen: () => void): void {
  document.querySelector('.update-notice')?.remove()
  const notice = document.createElement('div')
  notice.className = 'update-notice'
  notice.setAttribute('role', 'status')
  const text = document.createElement('span')
  text.className = 'update-notice__text'
  text.textContent = '新版本已准备好'
  const open = document.createElement('button')
  open.type = 'button'
  open.className = 'update-notice__open tap-area'
  open.textContent = '重新打开'
  open.addEventListener('click', () => {
    open.disabled = true
    reopen()
  })
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'update-notice__close tap-area'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  close.addEventListener('click', () => notice.remove())
  notice.append(text, open, close)
  ;(screenElement() ?? document.body).append(notice)
}
