import { Get, type Binding } from '@/core'
import { MineLogic } from './MineLogic'

export class MineBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineLogic, () => new MineLogic())
  }
}
