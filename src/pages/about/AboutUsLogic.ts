import { computed, ref } from 'vue'
import { Nav, Overlay } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { GlobalConfig } from '@/config/GlobalConfig'
import { packageService } from '@/platform/package'
import { Routes } from '@/routes/Routes'
import { GroMoreUtils } from '@/utils/GroMoreUtils'
import { LogUtil } from '@/utils/LogUtil'

/** Shown for a record link that may not open. */
export const LINK_REFUSED = '该链接无法打开'

/** `link` as an absolute http(s) address (normalised), or null when it is anything else. */
export function webAddress(link: string): string | null {
  // Written out as one: the parser alone would also take "http:host", or tabs and breaks inside.
  if (!/^https?:\/\//i.test(link.trim())) return null
  try {
    const url = new URL(link)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The project id the records server knows this app by. */
export const RECORDS_PROJECT_ID = '84'

/** The about page: version, the policy pages, and the records list. */
export class AboutUsLogic extends AdBaseController {
  readonly appVersion = ref('')
  readonly adApiVersion = ref('')
  /** "版本号：" with the app's version, "002" and the ad bridge's API version; a part not yet answered is empty. */
  readonly versionLine = computed(() => `版本号：${this.appVersion.value} 002 ${this.adApiVersion.value}`)

  override onInit(): void {
    super.onInit()
    packageService()
      .getVersion()
      .then((v) => (this.appVersion.value = v))
      .catch((e: unknown) => LogUtil.d(`app version not read: ${String(e)}`))
    GroMoreUtils.instance
      .getApiVersion()
      .then((v) => (this.adApiVersion.value = v))
      .catch((e: unknown) => LogUtil.d(`ad API version not read: ${String(e)}`))
  }

  /**
   * A record's link opens in the in-app web page, without what follows its first "#". The records
   * come from another server: only an absolute http(s) address opens; anything else (a script,
   * data, a path, a malformed address) is refused with a message.
   */
  openLink(link: string): void {
    const at = link.indexOf('#')
    const url = webAddress(at < 0 ? link : link.slice(0, at))
    if (url === null) {
      LogUtil.d(`record link refused: ${JSON.stringify(link)}`)
      Overlay.toast(LINK_REFUSED)
      return
    }
    void Nav.toNamed(Routes.webView, { webUrl: url })
  }

  onCellTap(title: '用户协议' | '隐私政策'): void {
    const config = GlobalConfig.config
    void Nav.toNamed(Routes.webView, { webUrl: title === '用户协议' ? config.userAgreementUrl : config.privacyPolicyUrl })
  }
}
