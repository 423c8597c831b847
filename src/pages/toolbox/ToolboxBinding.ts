import { Get, type Binding } from '@/core'
import { ToolboxLogic } from './ToolboxLogic'

export class ToolboxBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ToolboxLogic, () => new ToolboxLogic())
  }
}
