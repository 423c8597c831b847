import { Get, type Binding } from '@/core'
import { HomeLogic } from './HomeLogic'

export class HomeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HomeLogic, () => new HomeLogic())
  }
}
