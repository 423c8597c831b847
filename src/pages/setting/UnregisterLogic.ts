import { ref } from 'vue'
import { Controller, Get, Nav, type EntryControl } from '@/core'
import type { Dialogs, DialogTypes } from '@/routes/Dialogs'

/** Seconds before the deletion can be confirmed, every time the dialog opens. */
export const COUNTDOWN_SECONDS = 10

type Args = DialogTypes[typeof Dialogs.unregister]['args']

/** The deletion dialog's countdown: the button reacts once it has run out; it ends with the dialog. */
export class UnregisterLogic extends Controller {
  readonly secondsLeft = ref(COUNTDOWN_SECONDS)
  readonly canConfirm = ref(false)
  private countdownTimer: (() => void) | null = null
  private dialog: EntryControl | null = null
  private onConfirm: Args['onConfirm'] = () => {}

  override onInit(): void {
    const owner = Get.currentOwner()
    this.dialog = owner ? Nav.control(owner) : null
    const args = Nav.arguments as Partial<Args> | undefined
    if (typeof args?.onConfirm === 'function') this.onConfirm = args.onConfirm
    this.startTimer()
  }

  cancelTimer(): void {
    this.countdownTimer?.()
    this.countdownTimer = null
  }

  startTimer(): void {
    this.cancelTimer()
    this.countdownTimer = this.every(1000, () => {
      this.secondsLeft.value--
      if (this.secondsLeft.value <= 0) {
        this.cancelTimer()
        this.canConfirm.value = true
      }
    })
  }

  /** The deletion button's caption: the seconds left, then "注销". */
  confirmText(): string {
    return this.secondsLeft.value !== 0 ? `注销（${this.secondsLeft.value}s）` : '注销'
  }

  /** "不同意": closes at any time. */
  cancel(): void {
    this.dialog?.close()
  }

  /** The deletion button: nothing during the countdown, then closes and confirms. */
  confirm(): void {
    if (!this.canConfirm.value) return
    this.dialog?.close()
    this.onConfirm()
  }
}
