import { Get, type Binding } from '@/core'
import { MirrorLogic } from './MirrorLogic'

export class MirrorBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MirrorLogic, () => new MirrorLogic())
  }
}
