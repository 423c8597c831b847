import { Get, type Binding } from '@/core'
import { AboutUsLogic } from './AboutUsLogic'

export class AboutUsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AboutUsLogic, () => new AboutUsLogic())
  }
}
