import { Get, type Binding } from '@/core'
import { GuantityAngleLogic } from './GuantityAngleLogic'

export class GuantityAngleBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(GuantityAngleLogic, () => new GuantityAngleLogic())
  }
}
