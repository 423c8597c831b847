import { Get, type Binding } from '@/core'
import { SettingLogic } from './SettingLogic'

export class SettingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SettingLogic, () => new SettingLogic())
  }
}
