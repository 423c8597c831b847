import { ref } from 'vue'
import { Controller, Get, Nav, type EntryControl } from '@/core'
import { GlobalConfig } from '@/config/GlobalConfig'
import { appService } from '@/platform/app'
import type { Dialogs, DialogTypes } from '@/routes/Dialogs'
import { Routes } from '@/routes/Routes'
import { UserUtil } from '@/utils/UserUtil'

/** From the tap that sets the tick to the saved consent and the answer. */
export const AGREE_DELAY_MS = 400
/** From "不同意" to the end of the app. */
export const EXIT_DELAY_MS = 100

type Args = DialogTypes[typeof Dialogs.privacy]['args']

/**
 * The consent dialog's work: the tick, the policy pages, the saved consent and its answer, the
 * app's end. Its delays end with it: once the dialog has closed (or the app ended) they do nothing.
 */
export class PrivacyLogic extends Controller {
  readonly ticked = ref(false)
  /** Read once, as the dialog opens: the callers save it just before. */
  readonly businessId = UserUtil.getBusinessId()
  private dialog: EntryControl<boolean> | null = null
  private onAnswer: Args['onAnswer'] = () => {}

  override onInit(): void {
    const owner = Get.currentOwner()
    this.dialog = owner ? Nav.control<boolean>(owner) : null
    const args = Nav.arguments as Partial<Args> | undefined
    if (typeof args?.onAnswer === 'function') this.onAnswer = args.onAnswer
  }

  openUserAgreement(): void {
    void Nav.toNamed(Routes.webView, { webUrl: GlobalConfig.config.userAgreementUrl })
  }

  openPrivacyPolicy(): void {
    void Nav.toNamed(Routes.webView, { webUrl: GlobalConfig.config.privacyPolicyUrl })
  }

  /** "不同意": the app ends a moment later; nothing is saved and no answer given. */
  disagree(): void {
    this.later(EXIT_DELAY_MS, () => void appService().exit())
  }

  /** The green button: flips the tick; a set tick saves the consent, closes and answers true a moment later. */
  toggleAgree(): void {
    this.ticked.value = !this.ticked.value
    if (!this.ticked.value) return
    this.later(AGREE_DELAY_MS, () => {
      void UserUtil.savePrivacyStatus()
      this.dialog?.close(true)
      this.onAnswer(true)
    })
  }
}
