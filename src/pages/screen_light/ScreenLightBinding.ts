import { Get, type Binding } from '@/core'
import { ScreenLightLogic } from './ScreenLightLogic'

export class ScreenLightBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ScreenLightLogic, () => new ScreenLightLogic())
  }
}
