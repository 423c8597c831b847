import { Get, Nav } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { saveWithPermission } from '@/common/clientServerImage'

/** The customer-service contact screen: the QR code and its save to the gallery. */
export class ContactClientLogic extends AdBaseController {
  private pageKey: string | null = null
  private saving = false

  override onInit(): void {
    // The entry being made: what a refusal or a save closes.
    this.pageKey = Get.currentOwner()
    super.onInit()
  }

  /** "保存到相册": the gallery permission first (asked unless granted); a second tap while one runs is ignored. */
  async saveClientServerImg(): Promise<void> {
    if (this.saving) return
    this.saving = true
    try {
      await saveWithPermission({ purpose: '获取存储权限是为了保存客服二维码', askUnlessGranted: true, close: () => this.closePage() })
    } finally {
      this.saving = false
    }
  }

  private closePage(): void {
    if (this.pageKey) Nav.control(this.pageKey).close()
    else Nav.back()
  }
}
