import { Get, type Binding } from '@/core'
import { SplashLogic } from './SplashLogic'

export class SplashBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SplashLogic, () => new SplashLogic())
  }
}
