import { Get, type Binding } from '@/core'
import { LoginLogic } from './LoginLogic'

export class LoginBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LoginLogic, () => new LoginLogic())
  }
}
