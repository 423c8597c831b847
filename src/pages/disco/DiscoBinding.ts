import { Get, type Binding } from '@/core'
import { DiscoLogic } from './DiscoLogic'

export class DiscoBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(DiscoLogic, () => new DiscoLogic())
  }
}
