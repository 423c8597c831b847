import { ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { Nav, type DialogHandle } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { saveWithPermission } from '@/common/clientServerImage'
import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { Routes } from '@/routes/Routes'

/** Height of the personal centre's feed-ad slot, design units. */
export const MINE_AD_HEIGHT = 340

/** The personal centre's cells, by title, in order. */
export const MINE_CELLS = [
  { title: '问题和建议', icon: 'mine/icon_feed_back' },
  { title: '联系客服', icon: 'mine/icon_link' },
  { title: '关于我们', icon: 'mine/icon_about' },
] as const

export type MineCellTitle = (typeof MINE_CELLS)[number]['title']

/** The personal centre: the account header, a feed-ad slot, and the ways to the maker. */
export class MineLogic extends AdBaseController {
  readonly adHeight = ref(MINE_AD_HEIGHT)
  readonly adUuid = ref(uuidv4())
  private serviceDialog: DialogHandle | null = null
  private saving = false

  override onInit(): void {
    super.onInit()
    this.afterFrame(() => void this.showInterstitialAction(uuidv4()))
  }

  /** The name the header shows: the nickname, else the phone number with its middle hidden, else nothing. */
  getNickName(): string {
    const info = this.userInfo.value
    if (info?.nickname) return info.nickname
    const mobile = info?.mobile ?? ''
    if (mobile.length < 11) return ''
    return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  }

  /** The avatar's address: the account's picture when logged in with one, else the app icon. */
  avatar(): string {
    const url = this.userInfo.value?.headImgUrl ?? ''
    return this.isLogin.value && url ? url : 'mine/icon_app'
  }

  /** The header leads to the account settings when logged in, else to the login. */
  onHeaderTap(): void {
    void Nav.toNamed(this.isLogin.value ? Routes.setting : Routes.login)
  }

  onCellTap(title: MineCellTitle): void {
    if (title === '问题和建议') void Nav.toNamed(Routes.feedback)
    else if (title === '联系客服') this.openClientService()
    else void Nav.toNamed(Routes.about)
  }

  /** The customer-service dialog; a tap beside it does not close it. */
  openClientService(): void {
    const dialog = openDialog(Dialogs.clientService, { onSave: () => void this.saveClientServerImg() })
    this.serviceDialog = dialog
    void dialog.closed.then(() => {
      if (this.serviceDialog === dialog) this.serviceDialog = null
    })
  }

  /** The dialog's "保存到相册": the gallery permission first; a second tap while one runs is ignored. */
  async saveClientServerImg(): Promise<void> {
    if (this.saving) return
    this.saving = true
    const dialog = this.serviceDialog
    try {
      await saveWithPermission({ purpose: '为您提供客服功能服务', askUnlessGranted: false, close: () => dialog?.close() })
    } finally {
      this.saving = false
    }
  }
}
