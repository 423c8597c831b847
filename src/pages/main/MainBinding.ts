import { Get, type Binding } from '@/core'
import { HomeLogic } from '@/pages/home/HomeLogic'
import { MainLogic } from './MainLogic'

export class MainBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MainLogic, () => new MainLogic())
    Get.lazyPut(HomeLogic, () => new HomeLogic())
  }
}
