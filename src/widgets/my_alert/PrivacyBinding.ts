import { Get, type Binding } from '@/core'
import { PrivacyLogic } from './PrivacyLogic'

/** Registers the consent dialog's controller under the dialog's own entry. */
export class PrivacyBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PrivacyLogic, () => new PrivacyLogic(), Get.currentOwner() ?? undefined)
  }
}
