import { closeToast, setToastDefaultOptions, showLoadingToast, showToast } from 'vant'
// Toast styles without Vant's icon font (45 KB): our toasts use image icons only.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './overlays.css'

export interface OverlaySettings {
  /** Address of the icon of success messages. */
  successIcon: string
  /** Address of the icon of error messages. */
  errorIcon: string
}

let settings: OverlaySettings = { successIcon: 'success', errorIcon: 'fail' }

/** Mount point of every overlay: the phone screen, so overlays stay inside the simulator's frame. */
const teleport = (): string | HTMLElement => document.getElementById('lumora-screen') ?? 'body'

/**
 * The short messages every screen uses: centred hint, success and error with their icons, the
 * bottom toast, and the loading overlay. Failures are reported with these, never with dialogs.
 */
export const Overlay = {
  configure(next: OverlaySettings): void {
    settings = { ...next }
    setToastDefaultOptions({ duration: 2000, forbidClick: false })
  },
  /** A plain centred hint. */
  hint(message: string): void {
    showToast({ message, position: 'middle', className: 'lumora-toast', teleport: teleport() })
  },
  success(message: string): void {
    showToast({ message, icon: settings.successIcon, position: 'middle', className: 'lumora-toast lumora-toast--icon', teleport: teleport() })
  },
  error(message: string): void {
    showToast({ message, icon: settings.errorIcon, position: 'middle', className: 'lumora-toast lumora-toast--icon', teleport: teleport() })
  },
  /** The default toast: a dark translucent rounded box near the bottom, two seconds. */
  toast(message: string): void {
    showToast({ message, position: 'bottom', className: 'lumora-toast lumora-toast--bottom', teleport: teleport() })
  },
  loading(message = ''): void {
    showLoadingToast({ message, duration: 0, forbidClick: true, position: 'middle', className: 'lumora-toast', teleport: teleport() })
  },
  dismiss(): void {
    closeToast(true)
  },
}
