import { v4 as uuidv4 } from 'uuid'
import { Nav } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { Routes } from '@/routes/Routes'

/** The colour chooser: each item opens the full-screen colour page. */
export class IlluminationLogic extends AdBaseController {
  override onInit(): void {
    this.afterFrame(() => void this.showInterstitialAction(uuidv4()))
    super.onInit()
  }

  /** Opens the colour page of item `item` (1 to 7). */
  clickItem(item: number): void {
    void Nav.toNamed(Routes.illuminationColor, item)
  }
}
