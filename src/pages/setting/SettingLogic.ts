import { Get, Nav, Overlay, type EntryControl } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { UserInfo } from '@/model/UserInfo'
import { Api } from '@/network/Api'
import { HttpExtension } from '@/network/HttpExtension'
import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { bus, LOGIN_EVENT } from '@/utils/EventBus'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'

/** From a successful logout or deletion to the screen's close. */
export const CLOSE_DELAY_MS = 200

/** The nickname as shown: the record's own, else the phone number with its middle four digits hidden. */
export function displayNickName(info: UserInfo | null): string {
  if (!info) return ''
  if (info.nickname !== '') return info.nickname
  const mobile = info.mobile
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}

/** The account settings: the avatar and nickname, logging out and deleting the account. */
export class SettingLogic extends AdBaseController {
  private route: EntryControl | null = null

  override onInit(): void {
    super.onInit()
    const owner = Get.currentOwner()
    this.route = owner ? Nav.control(owner) : null
  }

  getNickName(): string {
    return displayNickName(this.userInfo.value)
  }

  /** "退出登录": the confirmation dialog, whose "确认" logs out. */
  askLoginOut(): void {
    openDialog(Dialogs.logout, { onConfirm: () => void this.loginOut() })
  }

  async loginOut(): Promise<void> {
    try {
      // Kept even when the screen was left meanwhile: the server has already ended the session.
      const answer = await HttpExtension.post(Api.registerTourist, {})
      if (!answer.isSuccess) return this._failed(answer.msg, '退出登录失败')
      // Read the record before saying so: an answer without a usable one logs nobody out.
      const tourist = UserInfo.fromJson(answer.data)
      Overlay.toast('退出登录成功')
      await this._becomeTourist(tourist)
    } catch (e) {
      LogUtil.d(`logout failed: ${e instanceof Error ? e.name : 'error'}`)
    }
  }

  /** "注销账号": the dialog that lets the deletion be confirmed after its countdown. */
  unregister(): void {
    openDialog(Dialogs.unregister, { onConfirm: () => void this.unRegisterAccount() })
  }

  async unRegisterAccount(): Promise<void> {
    try {
      // Kept even when the screen was left meanwhile: the server has already deleted the account.
      const answer = await HttpExtension.post(Api.logout, {})
      if (!answer.isSuccess) return this._failed(answer.msg, '注销账号失败')
      await this._becomeTourist(UserInfo.fromJson(answer.data), '注销账号成功')
    } catch (e) {
      LogUtil.d(`account deletion failed: ${e instanceof Error ? e.name : 'error'}`)
    }
  }

  /** The server's fresh tourist becomes the current identity; every live controller hears of it. */
  private async _becomeTourist(tourist: UserInfo, success?: string): Promise<void> {
    await UserUtil.saveTouristInfo(tourist)
    await UserUtil.clearUserInfo()
    if (success) Overlay.toast(success)
    bus.emit(LOGIN_EVENT, false)
    this.later(CLOSE_DELAY_MS, () => (this.route ? this.route.close() : Nav.back()))
  }

  private _failed(msg: string | null, fallback: string): void {
    Overlay.toast(msg || fallback)
  }
}
