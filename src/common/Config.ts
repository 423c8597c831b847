import { Overlay } from '@/core'
import { orientationService } from '@/platform/orientation'
import { statusBarService } from '@/platform/status_bar'
import { ImageFormat, ImageUtils } from '@/utils/ImageUtils'
import { LogUtil } from '@/utils/LogUtil'
import { screenElement } from './screen'
import { SpUtil } from '@/utils/SpUtil'

/** Process start-up: everything the first screen relies on, in order. */
export class Config {
  /** Opens the store, sets up the overlays, starts the app through `callback`, then locks portrait and styles the status bar. */
  static async init(callback: () => void): Promise<void> {
    await SpUtil.getInstance()
    Config.initLoading()
    callback()
    orientationService()
      .lockPortrait()
      .catch((e: unknown) => LogUtil.d(`portrait lock failed: ${String(e)}`))
    await statusBarService().applyTransparentLight()
  }

  static initLoading(): void {
    Overlay.configure({
      successIcon: ImageUtils.getImgPath('common/icon_toast_success', ImageFormat.png),
      errorIcon: ImageUtils.getImgPath('common/icon_toast_fail', ImageFormat.png),
      mount: screenElement,
    })
  }
}
