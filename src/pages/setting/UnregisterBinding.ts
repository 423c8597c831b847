import { Get, type Binding } from '@/core'
import { UnregisterLogic } from './UnregisterLogic'

/** Registers the deletion dialog's controller under the dialog's own entry: each opening counts from 10. */
export class UnregisterBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(UnregisterLogic, () => new UnregisterLogic(), Get.currentOwner() ?? undefined)
  }
}
