import { defineAsyncComponent, ref, triggerRef } from 'vue'
import { Nav } from '@/core'
import { StartFlowController } from '@/ad_business/start_flow/StartFlowController'
import type { CameraEntrance } from '@/common/cameraEntrance'
import { ControlCenter } from '@/control_center/ControlCenter'
import { Routes } from '@/routes/Routes'
import { LogUtil } from '@/utils/LogUtil'

// The home page's first frame needs neither the dialog nor the camera road: they load on first use.
const HomeMoreDialog = defineAsyncComponent(() => import('./more/HomeMoreDialog.vue'))
const openWithCamera = (entrance: CameraEntrance): Promise<void> =>
  import('@/common/cameraEntrance').then(
    (m) => m.openWithCamera(entrance),
    (e: unknown) => LogUtil.d(`the camera entrance did not load: ${String(e)}`),
  )

/** No tile selected. */
export const NO_SELECTION = 99
/** How long a tapped tile shows its selected image before its action runs. */
export const TILE_DELAY_MS = 200
/** A faithful toggle needs at most two calls to end dark; more means the torch is not answering sensibly. */
const MAX_OFF_CALLS = 4

export const MIRROR_ENTRANCE: CameraEntrance = {
  notice: '打开化妆镜功能需要相机权限\n请授予相机权限',
  purpose: '用于使用化妆镜功能服务',
  route: Routes.mirror,
}

export const PROTRACTOR_ENTRANCE: CameraEntrance = {
  notice: '打开量角器功能需要相机权限\n请授予相机权限',
  purpose: '用于使用量角器功能服务',
  route: Routes.quantityAngle,
}

/** The tiles in index order: label, image name, route (none for "more"). */
export const TILES = [
  { label: '彩光照明', image: 'home/home_illumination', route: Routes.illumination },
  { label: 'SOS警报', image: 'home/home_alarm', route: Routes.sos },
  { label: '荧光棒', image: 'home/home_light_stick', route: Routes.glowstick },
  { label: '更多工具', image: 'home/home_more', route: null },
] as const

/** The route of each more-tools entry, in the order of the dialog's entries (`MORE_ENTRIES`). */
const MORE_ROUTES = [Routes.homeMore, Routes.disco, Routes.screenLight, Routes.mirror, Routes.quantityAngle, Routes.mine] as const

export class HomeLogic extends StartFlowController {
  /** True while the page regards the torch as dark; set before switching on, cleared only when the torch reports dark. */
  readonly lightOff = ref(true)
  readonly selectIndex = ref(NO_SELECTION)
  readonly controlCenter = new ControlCenter()

  /** Leaving the page or the app never touches the torch; the start flow runs after the first frame it is seen in (it may be made while the splash is up). */
  override onInit(): void {
    super.onInit()
    this.whenShown(() => this.afterFrame(() => this.startFlow()))
  }

  /** Switches the torch on; its name is historical, it asks for no permission. */
  async getCameraPerssion(): Promise<void> {
    if (!this.lightOff.value) return
    this.lightOff.value = false
    try {
      await this.controlCenter.openOrCloseFlashlight()
    } catch (e) {
      LogUtil.d(`torch on failed: ${String(e)}`)
    }
  }

  /** Toggles until the torch reports dark, then marks the page dark. */
  async closeLight(): Promise<void> {
    for (let calls = 0; !this.lightOff.value; calls++) {
      if (calls === MAX_OFF_CALLS) {
        LogUtil.d('torch keeps reporting lit; giving up')
        return
      }
      let lit: boolean | null
      try {
        lit = await this.controlCenter.openOrCloseFlashlight()
      } catch (e) {
        LogUtil.d(`torch off failed: ${String(e)}`)
        return
      }
      if (lit === false) this.lightOff.value = true
      else if (lit !== true) return
    }
  }

  /** A tile was tapped: it shows its selected image for a moment, then its action runs. */
  clickItem(index: number): void {
    this.selectIndex.value = index
    triggerRef(this.selectIndex)
    this.later(TILE_DELAY_MS, () => {
      const tile = TILES[index]
      if (tile?.route) this.openTool(tile.route)
      else if (tile) this.openMoreDialog()
      this.selectIndex.value = NO_SELECTION
    })
  }

  /** Opens the more-tools dialog; the torch is touched only once an entry is chosen. */
  openMoreDialog(): void {
    void Nav.dialog(HomeMoreDialog, { onChoose: (i: number) => this.onMoreChosen(i) })
  }

  onMoreChosen(index: number): void {
    const route = MORE_ROUTES[index]
    if (route) this.openTool(route)
    else void this.closeLight()
  }

  /**
   * Opens a tool as the tiles and the more-tools entries do (a link to a tool takes this road too):
   * the lit torch is switched off first; the mirror and the protractor go through the camera
   * permission; the night light gets its 0.
   */
  openTool(route: string): void {
    void this.closeLight()
    if (route === Routes.mirror) void this.getCameraPerssionMirror()
    else if (route === Routes.quantityAngle) void this.getCameraPerssion1()
    else if (route === Routes.homeMore) void Nav.toNamed(route, 0)
    else void Nav.toNamed(route)
  }

  getCameraPerssionMirror(): Promise<void> {
    return openWithCamera(MIRROR_ENTRANCE)
  }

  getCameraPerssion1(): Promise<void> {
    return openWithCamera(PROTRACTOR_ENTRANCE)
  }
}
