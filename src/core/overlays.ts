import type { ToastOptions } from 'vant'

export interface OverlaySettings {
  /** Address of the icon of success messages. */
  successIcon: string
  /** Address of the icon of error messages. */
  errorIcon: string
  /** Where overlays are mounted (default the body): the app's screen element, so they stay inside it. */
  mount?: () => HTMLElement | null
}

let settings: OverlaySettings = { successIcon: 'success', errorIcon: 'fail' }

let kit: Promise<typeof import('./toastKit')> | null = null
const loadKit = () =>
  (kit ??= import('./toastKit').catch((e: unknown) => {
    kit = null // the next message tries again
    throw e
  }))

const teleport = (): string | HTMLElement => settings.mount?.() ?? 'body'

/**
 * Screen readers take a message for what it is: a status, or an alert for an error (Vant's popup
 * calls every toast a dialog). The one reused toast keeps what it was last given, so each sets both.
 */
const statusRole = { role: 'status', 'aria-live': 'polite' }
const alertRole = { role: 'alert', 'aria-live': 'assertive' }

// Messages keep their order: each waits for the same one load. A message whose code cannot load
// (the connection lost before the first one) is lost, not an error.
function show(options: ToastOptions, loading = false, attrs: Record<string, string> = statusRole): void {
  loadKit().then(
    (k) => void (loading ? k.showLoadingToast : k.showToast)({ teleport: teleport(), ...attrs, 'aria-atomic': 'true', ...options } as ToastOptions),
    () => {},
  )
}

/**
 * The short messages every screen uses: centred hint, success and error with their icons, the
 * bottom toast, and the loading overlay. Failures are reported with these, never with dialogs.
 */
export const Overlay = {
  configure(next: OverlaySettings): void {
    settings = { ...next }
  },
  /** Loads the messages' code ahead of the first message (a start that may have to report a lost connection). */
  prepare(): Promise<void> {
    return loadKit().then(
      () => {},
      () => {},
    )
  },
  /** A plain centred hint. */
  hint(message: string): void {
    show({ message, position: 'middle', className: 'lumora-toast' })
  },
  success(message: string): void {
    show({ message, icon: settings.successIcon, position: 'middle', className: 'lumora-toast lumora-toast--icon' })
  },
  error(message: string): void {
    show({ message, icon: settings.errorIcon, position: 'middle', className: 'lumora-toast lumora-toast--icon' }, false, alertRole)
  },
  /** The default toast: a dark translucent rounded box near the bottom, two seconds. */
  toast(message: string): void {
    show({ message, position: 'bottom', className: 'lumora-toast lumora-toast--bottom' })
  },
  loading(message = ''): void {
    show({ message, duration: 0, forbidClick: true, position: 'middle', className: 'lumora-toast' }, true)
  },
  dismiss(): void {
    loadKit().then(
      (k) => k.closeToast(true),
      () => {},
    )
  },
}
