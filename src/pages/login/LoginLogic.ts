import { ref } from 'vue'
import { Get, Nav, Overlay, type EntryControl } from '@/core'
import { BaseController } from '@/common/BaseController'
import { GlobalConfig } from '@/config/GlobalConfig'
import { UserInfo } from '@/model/UserInfo'
import { Api } from '@/network/Api'
import { HttpExtension } from '@/network/HttpExtension'
import type { ResponseData } from '@/network/ResponseData'
import { smsInboxService } from '@/platform/sms'
import { wechatService, type WechatAuthResponse } from '@/platform/wechat'
import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { Routes } from '@/routes/Routes'
import { bus, LOGIN_EVENT } from '@/utils/EventBus'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'

/** Seconds shown on the code button while it is locked. */
export const CODE_COUNTDOWN = 60
/** From ticking the agreement in the prompt to running the interrupted login again. */
export const AGREE_RERUN_MS = 200
/** From a successful login to the screen's close. */
export const CLOSE_DELAY_MS = 200
/** The server's code for a request whose token it does not know (or no longer). */
export const SESSION_ENDED = '401'
/** WeChat answers arriving this soon after one was sent to the server are dropped. */
export const WECHAT_GUARD_MS = 2000

/** Characters a phone number may not contain. */
export const specialCharRegExp = /[$ ~`!@#%^&*()=+_{},.，。<>?/;:“”—-]/

const CODE_BUTTON_IDLE = '获取验证码'

/** Why a phone number cannot be used, or null when it may be sent. */
function phoneProblem(phone: string): string | null {
  if (phone.length !== 11) return '输入手机号位数不正确'
  if (specialCharRegExp.test(phone)) return '不能输入特殊符号'
  return null
}

/** The login screen: phone number and SMS code, or WeChat; both end in the same completion. */
export class LoginLogic extends BaseController {
  readonly phoneText = ref('')
  readonly codeText = ref('')
  readonly countdown = ref(CODE_COUNTDOWN)
  readonly codeButtonText = ref(CODE_BUTTON_IDLE)
  readonly canGetCode = ref(true)
  readonly isAgree = ref(false)
  /** Where the opener wants to go after a login; handed back as the route's result. */
  backRoute = ''
  private isWechatLogging = false
  /** A phone login is with the server (or has succeeded): further taps on "登录/注册" send nothing. */
  private isPhoneLogging = false
  private codeTimer: (() => void) | null = null
  /** When the code was sent (`Date.now()`): the countdown is read from it, not counted from ticks. */
  private codeSentAt: number | null = null
  private route: EntryControl<string> | null = null

  override onInit(): void {
    super.onInit()
    const owner = Get.currentOwner()
    this.route = owner ? Nav.control<string>(owner) : null
    const args = Nav.arguments
    if (args && typeof args === 'object') {
      const back = (args as Record<string, unknown>).backRoute
      this.backRoute = typeof back === 'string' ? back : ''
    }
    this.listen<WechatAuthResponse>((fn) => wechatService().onAuthResponse(fn), (response) => this._onWechatResponse(response))
  }

  override onClose(): void {
    this._stopTimer()
    super.onClose()
  }

  /** A page that was hidden or throttled shows the right second as soon as it is seen again. */
  override onShown(): void {
    super.onShown()
    this._showCountdown()
  }

  async getCode(): Promise<void> {
    if (!this.canGetCode.value) return
    const phone = this.phoneText.value
    const problem = phone === '' ? '输入手机号不能为空' : phoneProblem(phone)
    if (problem) return Overlay.toast(problem)
    // Locked on the tap: a second tap while the request runs sends nothing.
    this.canGetCode.value = false
    let sent = false
    await this._request(
      Api.sendMobileCode,
      { mobile: phone },
      () => {
        sent = true
        if (this.isDisposed) return
        smsInboxService().expectCode(phone, Api.baseUrl)
        this._startTimer()
      },
      '获取验证码失败',
    )
    if (!sent) this.canGetCode.value = true
  }

  private _startTimer(): void {
    Overlay.toast('短信验证码已发送，请注意查收')
    this._stopTimer()
    this.codeSentAt = Date.now()
    this.codeTimer = this.every(1000, () => this._showCountdown())
  }

  /**
   * The code button for the whole seconds since the code was sent: locked "获取验证码" in the
   * first, then 59秒 … 0秒, unlocked from the 61st on.
   */
  private _showCountdown(): void {
    if (this.codeSentAt === null) return
    const now = Date.now()
    // A clock set back starts the wait again rather than locking the button for that long.
    if (now < this.codeSentAt) this.codeSentAt = now
    const elapsed = Math.floor((now - this.codeSentAt) / 1000)
    if (elapsed > CODE_COUNTDOWN) {
      this.canGetCode.value = true
      this.codeButtonText.value = CODE_BUTTON_IDLE
      this.countdown.value = CODE_COUNTDOWN
      this._stopTimer()
      return
    }
    if (elapsed < 1) return
    this.countdown.value = CODE_COUNTDOWN - elapsed
    this.codeButtonText.value = `${this.countdown.value}秒`
  }

  private _stopTimer(): void {
    this.codeTimer?.()
    this.codeTimer = null
    this.codeSentAt = null
  }

  async goLogin(): Promise<void> {
    const mobile = this.phoneText.value
    const code = this.codeText.value
    const problem = mobile === '' || code === '' ? '请输入手机号和验证码' : phoneProblem(mobile)
    if (problem) return Overlay.toast(problem)
    if (!this.isAgree.value) return this._askAgreement(() => void this.goLogin())
    // Locked on the tap, and after a success until the screen closes: one code, one request.
    if (this.isPhoneLogging) return
    this.isPhoneLogging = true
    let loggedIn = false
    // A failure without a message of the server's still says so: a tap must not go unanswered.
    await this._request(
      Api.mobileLogin,
      { mobile, code },
      async (answer) => {
        await this.completeLogin(UserInfo.fromJson(answer.data))
        loggedIn = true
      },
      '登录失败',
    )
    if (!loggedIn) this.isPhoneLogging = false
  }

  async wechatLogin(): Promise<void> {
    const wechat = wechatService()
    let installed: boolean
    try {
      installed = await wechat.isInstalled()
    } catch (e) {
      LogUtil.d(`WeChat installed check failed: ${String(e)}`)
      return
    }
    if (this.isDisposed) return
    if (!installed) return Overlay.toast('您尚未安装微信')
    if (!this.isAgree.value) return this._askAgreement(() => void this.wechatLogin())
    // The answer arrives on the listener; what the call itself resolves with is the same answer.
    wechat.sendAuthRequest({ scope: 'snsapi_userinfo', state: 'wechat_sdk_auth' }).catch((e: unknown) => LogUtil.d(`WeChat authorisation not sent: ${String(e)}`))
  }

  private _onWechatResponse(response: WechatAuthResponse): void {
    const code = response.code
    if (!code) return Overlay.error('微信授权失败')
    if (this.isWechatLogging) return
    this.isWechatLogging = true
    void this.doRealLogin(code)
    this.later(WECHAT_GUARD_MS, () => (this.isWechatLogging = false))
  }

  async doRealLogin(code: string): Promise<void> {
    await this._request(
      Api.wechatLogin,
      { code, isCheckCode: 1 },
      (answer) => this.completeLogin(UserInfo.fromJson(answer.data)),
      '登录失败',
    )
  }

  /**
   * Keeps the account the server answered with, also when the screen has closed meanwhile: the
   * user asked for it, and the server has issued its token. Only an open screen is closed.
   */
  async completeLogin(record: UserInfo): Promise<void> {
    await UserUtil.saveToken(record.token)
    await UserUtil.saveUserInfo(record)
    bus.emit(LOGIN_EVENT, true)
    const result = this.backRoute
    this.later(CLOSE_DELAY_MS, () => (this.route ? this.route.close(result) : Nav.back(result)))
    Overlay.toast('登录成功')
  }

  /** The agreement prompt; agreeing ticks the box and runs `retry` a moment later. */
  private _askAgreement(retry: () => void): void {
    openDialog(
      Dialogs.loginTips,
      {
        body: [
          { text: '我已阅读并同意\n' },
          { text: '《用户协议》', highlight: true, onTap: () => this.openUserAgreement() },
          { text: '和', onTap: () => this.openPrivacyPolicy() },
          { text: '《隐私政策》', highlight: true, onTap: () => this.openPrivacyPolicy() },
        ],
        cancelText: '不同意',
        confirmText: '同意并继续',
        onConfirm: () => {
          this.isAgree.value = true
          this.later(AGREE_RERUN_MS, retry)
        },
      },
    )
  }

  openUserAgreement(): void {
    void Nav.toNamed(Routes.webView, { webUrl: GlobalConfig.config.userAgreementUrl })
  }

  openPrivacyPolicy(): void {
    void Nav.toNamed(Routes.webView, { webUrl: GlobalConfig.config.privacyPolicyUrl })
  }

  /**
   * Posts to the server; a failed envelope shows its message once more (or `fallback`), and an
   * error of any other kind (an unreadable answer or record) ends the operation quietly. A success
   * reaches `onSuccess` even after the screen has closed.
   */
  private async _request(path: string, params: Record<string, unknown>, onSuccess: (answer: ResponseData) => void | Promise<void>, fallback: string): Promise<void> {
    try {
      const answer = await HttpExtension.post(path, params)
      if (!answer.isSuccess) {
        // A screen that has closed says nothing more of a failure.
        if (this.isDisposed) return
        const msg = answer.msg || fallback
        if (msg) Overlay.toast(msg)
        if (answer.code === SESSION_ENDED && !this.isLogin.value) await this._renewTourist()
        return
      }
      await onSuccess(answer)
    } catch (e) {
      LogUtil.d(`${path} failed: ${e instanceof Error ? e.name : 'error'}`)
    }
  }

  /**
   * The tourist's token is no longer known to the server (its account was removed, the token
   * damaged): nothing on this screen could ever succeed with it, and the start only registers when
   * no token is stored. A fresh tourist takes its place, so the next tap works.
   */
  private async _renewTourist(): Promise<void> {
    const answer = await HttpExtension.post(Api.registerTourist, {})
    if (!answer.isSuccess) return
    const tourist = UserInfo.fromJson(answer.data)
    const current = UserUtil.getUserInfo()
    await UserUtil.saveTouristInfo(tourist)
    await UserUtil.saveToken(tourist.token)
    if (current) await UserUtil.saveUserInfo(tourist)
  }
}
