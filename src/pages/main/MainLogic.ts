import { ref } from 'vue'
import { BaseController } from '@/common/BaseController'

export class MainLogic extends BaseController {
  /** Index of the tab shown. */
  readonly currentIndex = ref(0)
}
