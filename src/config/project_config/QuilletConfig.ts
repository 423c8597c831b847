import { settings } from '@/config/settings'
import { AbsProjectConfig } from './AbsProjectConfig'

export class QuilletConfig extends AbsProjectConfig {
  private readonly _settings = settings()
  readonly baseUrl = this._settings.apiBaseUrl
  readonly recordsBaseUrl = this._settings.recordsBaseUrl
  readonly userAgreementUrl = `${this._settings.policyBaseUrl}service?appId=647&aliasCode=002`
  readonly privacyPolicyUrl = `${this._settings.policyBaseUrl}policy?appId=647&aliasCode=002`
  readonly wechatAppId = this._settings.wechatAppId
  readonly wechatUniversalLink = ''
  readonly appClient = '100007'
  readonly channel = '001'

  adConfig(info: { version: string; isAgreement: boolean; userId: string }): Record<string, unknown> {
    return {
      appName: 'Lumora',
      channel: '002',
      realChannel: '002',
      version: info.version,
      projectId: '84',
      client: '100007',
      umKey: this._settings.umKey,
      accessPem: 'com.vexa.light.cert.pem',
      preloadTime: 1,
      isAgreement: info.isAgreement,
      userId: info.userId,
      pangleAppId: '5638723',
      splashADMap: '103282385',
      rewardADMap: '103283903',
      interactionADMap: '103283434',
      feedADMap: '103283904',
      splashBackground: 'assets/images/splash/bg_splash.png',
      progressColor: '#98F4DC',
      progressText: '加载中...',
      progressTextColor: '#98F4DC',
      progressBackgroundColor: '#333333',
      progressMarginBottom: '96',
      thumbIcon: '',
    }
  }
}
