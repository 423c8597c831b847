import { Get, type Binding } from '@/core'
import { GlowStickLogic } from './GlowStickLogic'

export class GlowStickBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(GlowStickLogic, () => new GlowStickLogic())
  }
}
