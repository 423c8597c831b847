import { Get, type Binding } from '@/core'
import { EntertainmentLogic } from './EntertainmentLogic'

export class EntertainmentBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(EntertainmentLogic, () => new EntertainmentLogic())
  }
}
