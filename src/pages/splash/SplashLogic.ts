import { ref, triggerRef } from 'vue'
import { Nav, Overlay, afterFrame } from '@/core'
import { Marks, mark } from '@/common/marks'
import { AdBaseController } from '@/common/AdBaseController'
import { GlobalConfig } from '@/config/GlobalConfig'
import { FlowType, type WorkFlowEvent } from '@/gromore_bridge/events'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { UserInfo } from '@/model/UserInfo'
import { packageService } from '@/platform/package'
import { wechatService } from '@/platform/wechat'
import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { Routes } from '@/routes/Routes'
import { bus, LOGIN_EVENT } from '@/utils/EventBus'
import { GroMoreUtils } from '@/utils/GroMoreUtils'
import { LogUtil } from '@/utils/LogUtil'
import type { JsonMap } from '@/utils/SpUtil'
import { UserUtil } from '@/utils/UserUtil'

/** What a failed registration says when not even the client could be loaded: a lost connection's message. */
export const CLIENT_UNAVAILABLE = '网络请求失败'

/** The HTTP client, the cipher and the API paths: a start loads them only when it registers. */
const loadClient = () => Promise.all([import('@/network/HttpExtension'), import('@/network/Api')])

/** Pause between the start-up work and the splash ad. */
export const SPLASH_AD_DELAY_MS = 400

// A plain timer, not the controller's own: the start-up flow callbacks outlive the splash
// controller (a later startOver runs gotoNextPage again after it has closed).
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Follows the ad component's start-up: consent when it asks for it, then WeChat registration,
 * the tourist account and the splash ad, then the main frame.
 */
export class SplashLogic extends AdBaseController {
  readonly businessId = ref('')
  readonly bridge = new GromoreBridge()

  override onInit(): void {
    super.onInit()
    UserUtil.dropUnusable()
    GlobalConfig.initProjectConfig()
    // A start without consent will ask for it: its dialog loads beside the ad start-up. A start
    // without a token will register, and may have to say the connection was lost: the client and
    // the messages load now too, so a connection lost at the consent leaves them at hand.
    if (!UserUtil.getPrivacyStatus()) void Nav.prefetchDialog(Dialogs.privacy)
    if (!UserUtil.getToken()) {
      void loadClient().catch(() => {})
      void Overlay.prepare()
    }
    // Once the splash has been drawn: the ad start-up runs on in one go (the simulated component
    // answers at once), and with the splash's own mount it made one long frame.
    afterFrame(() => void this.onInitProject().catch((e: unknown) => LogUtil.d(`ad start-up failed: ${String(e)}`)))
  }

  async onInitProject(): Promise<void> {
    await GlobalConfig.initAdConfig()
    const version = await packageService().getVersion()
    const user = UserUtil.getUserInfo()
    const config = GlobalConfig.config.adConfig({
      version,
      isAgreement: UserUtil.getPrivacyStatus(),
      userId: user ? String(user.id) : '',
    })
    // No answer and no time-out: the splash stays if the component never says go.
    if (await this.bridge.initAd(config, () => {})) {
      await this.bridge.initAdForSplash((event) => void this._onStartFlow(event))
    }
  }

  private async _onStartFlow(event: WorkFlowEvent): Promise<void> {
    try {
      const id = await GroMoreUtils.instance.getBusinessId()
      this.businessId.value = id
      triggerRef(this.businessId)
      if (event.type === FlowType.privacy) {
        await UserUtil.saveBusinessId(id)
        openDialog(Dialogs.privacy, {
          onAnswer: (agreed) => {
            if (!agreed) return
            this.bridge.agreePrivacy()
            this.gotoNextPage().catch((e: unknown) => LogUtil.d(`start-up step ended: ${String(e)}`))
          },
        })
      } else if (event.type === FlowType.startOver) {
        await this.gotoNextPage()
      }
    } catch (e) {
      // A failure of the ad component or the store ends this step; the splash stays.
      LogUtil.d(`start-up step ended: ${String(e)}`)
    }
  }

  async gotoNextPage(): Promise<void> {
    // The main frame is made out of sight during the wait for the splash ad, so "startHome" only
    // shows it; in a frame of its own, not with the ad start-up that led here.
    afterFrame(() => void Nav.prepare(Routes.main))
    const config = GlobalConfig.config
    try {
      await wechatService().registerApp({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink })
    } catch (e) {
      LogUtil.d(`WeChat registration failed: ${String(e)}`)
    }
    if (!UserUtil.getToken()) await this.touristLogin()
    await wait(SPLASH_AD_DELAY_MS)
    await this.bridge.showSplashAd((event) => {
      if (event.type !== FlowType.startHome) return
      mark(Marks.startHome)
      void Nav.offAllNamed(Routes.main)
    })
  }

  /** Registers an anonymous account; on failure nothing is saved and the next start tries again. */
  async touristLogin(): Promise<void> {
    let client: Awaited<ReturnType<typeof loadClient>>
    try {
      client = await loadClient()
    } catch (e) {
      // Code that cannot load is a lost connection like any other: the registration failed, the
      // start goes on without a token, and the next start tries again.
      LogUtil.d(`the HTTP client did not load: ${String(e)}`)
      Overlay.error(CLIENT_UNAVAILABLE)
      return
    }
    const [{ HttpExtension }, { Api }] = client
    let answer
    try {
      answer = await HttpExtension.post(Api.registerTourist, {})
    } catch (e) {
      // An answer that is no envelope (a gateway's login page, say) is a failed registration like
      // any other: the start goes on, and the next one tries again.
      LogUtil.d(`tourist registration answer unreadable: ${String(e)}`)
      return
    }
    if (!answer.isSuccess) return
    let tourist: UserInfo
    try {
      tourist = UserInfo.fromJson(answer.data as JsonMap)
    } catch (e) {
      // A success without a usable record is treated as a failed registration: the start goes on.
      LogUtil.d(`tourist record refused: ${String(e)}`)
      return
    }
    await UserUtil.saveTouristInfo(tourist)
    await UserUtil.saveToken(tourist.token)
    // A logged-in record without its token is a session that is gone: the tourist takes its place,
    // and every live controller (the main frame is made during the start) hears of it.
    if (UserUtil.getUserInfo()?.isTourist === false) {
      await UserUtil.saveUserInfo(tourist)
      bus.emit(LOGIN_EVENT, false)
    }
  }
}
