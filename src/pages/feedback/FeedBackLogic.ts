import { computed, ref } from 'vue'
import { Get, Nav, Overlay } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { countGraphemes, takeGraphemes } from '@/utils/graphemes'

/** Most characters a feedback may hold, counted as the user sees them. */
export const FEEDBACK_MAX = 500
/** Most characters of the contact field. */
export const CONTACT_MAX = 15
/** How long "提交成功" shows before the screen closes. */
export const FEEDBACK_CLOSE_MS = 300

/** The feedback form. It is kept on the device: submitting sends and stores nothing. */
export class FeedBackLogic extends AdBaseController {
  readonly feedbackText = ref('')
  readonly contactText = ref('')
  /** The counter under the field, e.g. "12/500". */
  readonly counter = computed(() => `${countGraphemes(this.feedbackText.value)}/${FEEDBACK_MAX}`)
  readonly canSubmit = computed(() => this.feedbackText.value !== '')
  private pageKey: string | null = null
  private submitted = false

  override onInit(): void {
    // The entry being made: what "close the screen" closes, whatever lies over it by then.
    this.pageKey = Get.currentOwner()
    super.onInit()
  }

  /** The field changed; answers the text kept, cut at the 500th character. */
  setFeedback(text: string): string {
    const kept = countGraphemes(text) > FEEDBACK_MAX ? takeGraphemes(text, FEEDBACK_MAX) : text
    this.feedbackText.value = kept
    return kept
  }

  /** The contact field changed; answers the text kept, cut at 15 characters. */
  setContact(text: string): string {
    const kept = countGraphemes(text) > CONTACT_MAX ? takeGraphemes(text, CONTACT_MAX) : text
    this.contactText.value = kept
    return kept
  }

  /** "提交": accepted at once, then the screen closes. */
  feedback(): void {
    if (this.feedbackText.value === '') {
      Overlay.toast('内容描述不能为空')
      return
    }
    if (this.submitted) return
    this.submitted = true
    Overlay.toast('提交成功')
    this.later(FEEDBACK_CLOSE_MS, () => (this.pageKey ? Nav.control(this.pageKey).close() : Nav.back()))
  }
}
