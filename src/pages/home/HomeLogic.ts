import { ref, triggerRef } from 'vue'
import { Nav } from '@/core'
import { StartFlowController } from '@/ad_business/start_flow/StartFlowController'
import type { CameraEntrance } from '@/common/cameraEntrance'
import { ControlCenter } from '@/control_center/ControlCenter'
import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { Routes } from '@/routes/Routes'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'

// The home page's first frame needs neither its dialogs nor the camera road: they load on first use.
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
  /** The torch's strength levels (1..torchLevels); 0 while it has none, or before it has told. */
  readonly torchLevels = ref(0)
  /** The level the torch lights at from this page: the one chosen, else the torch's default; 0 without levels. */
  readonly torchLevel = ref(0)

  /** Leaving the page or the app never touches the torch; the start flow runs after the first frame it is seen in (it may be made while the splash is up). */
  override onInit(): void {
    super.onInit()
    this.whenShown(() =>
      this.afterFrame(() => {
        this.startFlow()
        void this.loadTorchStrength()
      }),
    )
  }

  /** Asks the torch for its strength levels; a torch that cannot tell has none. */
  async loadTorchStrength(): Promise<void> {
    try {
      const { levels, defaultLevel } = await ControlCenter.torch.strength()
      this.torchLevels.value = levels
      const chosen = UserUtil.getTorchLevel()
      this.torchLevel.value = levels ? Math.min(levels, chosen ?? defaultLevel) : 0
    } catch (e) {
      LogUtil.d(`torch strength unknown: ${String(e)}`)
    }
  }

  /** Switches the torch on, at the strength chosen if any; its name is historical, it asks for no permission. */
  async getCameraPerssion(): Promise<void> {
    if (!this.lightOff.value) return
    this.lightOff.value = false
    try {
      // Still the one toggle: the level only says how bright it lights (the torch keeps it within its range).
      await this.controlCenter.openOrCloseFlashlight(UserUtil.getTorchLevel() ?? undefined)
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

  /**
   * The torch button's long press: opens the strength slider on a torch with levels and answers
   * true; a torch without them does nothing and answers false (the press stays a tap).
   */
  openTorchStrength(): boolean {
    if (this.torchLevels.value < 2) return false
    openDialog(Dialogs.torchStrength, { levels: this.torchLevels.value, level: this.torchLevel.value, onLevel: (l) => this.setTorchLevel(l) })
    return true
  }

  /** The slider moved: the level is kept for every later switching on here, and a torch this page lit shines at it at once. */
  setTorchLevel(level: number): void {
    const levels = this.torchLevels.value
    if (!levels || !Number.isFinite(level)) return
    const next = Math.min(levels, Math.max(1, Math.round(level)))
    if (next === this.torchLevel.value && UserUtil.getTorchLevel() === next) return
    this.torchLevel.value = next
    UserUtil.saveTorchLevel(next).catch((e: unknown) => LogUtil.d(`torch level not saved: ${String(e)}`))
    if (!this.lightOff.value) ControlCenter.torch.shineAt(next).catch((e: unknown) => LogUtil.d(`torch strength not set: ${String(e)}`))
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
    openDialog(Dialogs.homeMore, { onChoose: (i) => this.onMoreChosen(i) })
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
