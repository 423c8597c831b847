import { ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { Nav } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { openWithCamera, type CameraEntrance } from '@/common/cameraEntrance'
import { Routes } from '@/routes/Routes'

export const DISCO_ENTRANCE: CameraEntrance = {
  notice: 'disco灯光功能需要相机权限\n请授予相机权限',
  purpose: '用于蹦迪光使用闪光灯闪烁',
  route: Routes.disco,
}

/** The toolbox's cards in order: title, icon name and design size, and where each leads. */
export const TOOLBOX_CARDS = [
  { title: 'SOS灯光', icon: 'home/icon_tb_sos', width: 37, height: 17, route: Routes.sos },
  { title: '屏幕光', icon: 'home/icon_tb_computer', width: 35, height: 29, route: Routes.screenLight },
  { title: '荧光棒', icon: 'home/icon_tb_stick', width: 35, height: 35, route: Routes.glowstick },
  { title: '蹦迪光', icon: 'home/icon_tb_iamp', width: 31, height: 38, route: null },
] as const

/** Height of the page's feed-ad slot, design units. */
export const TOOLBOX_AD_HEIGHT = 340

/** The toolbox: a second menu of light tools with a feed-ad slot; it asks for no interstitial and never touches the torch. */
export class ToolboxLogic extends AdBaseController {
  readonly adHeight = ref(TOOLBOX_AD_HEIGHT)
  readonly adUuid = ref(uuidv4())
  /** Hides the ad zone while true; nothing here sets it. */
  readonly adHidden = ref(false)

  /** A card was tapped: its tool opens, the disco only with the camera. */
  openCard(index: number): void {
    const card = TOOLBOX_CARDS[index]
    if (!card) return
    if (card.route) void Nav.toNamed(card.route)
    else void this.getCameraPerssion()
  }

  /** The disco's entrance: the camera permission first. */
  getCameraPerssion(): Promise<void> {
    return openWithCamera(DISCO_ENTRANCE)
  }
}
