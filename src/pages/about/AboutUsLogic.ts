import { computed, ref } from 'vue'
import { Nav } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { GlobalConfig } from '@/config/GlobalConfig'
import { packageService } from '@/platform/package'
import { Routes } from '@/routes/Routes'
import { GroMoreUtils } from '@/utils/GroMoreUtils'
import { LogUtil } from '@/utils/LogUtil'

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

  /** A record's link opens in the in-app web page, without what follows its first "#". */
  openLink(link: string): void {
    const at = link.indexOf('#')
    void Nav.toNamed(Routes.webView, { webUrl: at < 0 ? link : link.slice(0, at) })
  }

  onCellTap(title: '用户协议' | '隐私政策'): void {
    const config = GlobalConfig.config
    void Nav.toNamed(Routes.webView, { webUrl: title === '用户协议' ? config.userAgreementUrl : config.privacyPolicyUrl })
  }
}
