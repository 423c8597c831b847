import { Get, type Binding } from '@/core'
import { SOSRemindLogic } from './SOSRemindLogic'

export class SOSRemindBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SOSRemindLogic, () => new SOSRemindLogic())
  }
}
