import { ref } from 'vue'
import { AdBaseController } from '@/common/AdBaseController'

export class MainLogic extends AdBaseController {
  /** Index of the tab shown. */
  readonly currentIndex = ref(0)
}
