/** The fixed settings of one project. */
export abstract class AbsProjectConfig {
  /** API server base address, ending in "/". */
  abstract readonly baseUrl: string
  /** Records server base address, ending in "/". */
  abstract readonly recordsBaseUrl: string
  abstract readonly userAgreementUrl: string
  abstract readonly privacyPolicyUrl: string
  abstract readonly wechatAppId: string
  abstract readonly wechatUniversalLink: string
  /** Common request parameters. */
  abstract readonly appClient: string
  abstract readonly channel: string
  /** The ad configuration map, built for this start from the installed version, the consent flag and the user id. */
  abstract adConfig(info: { version: string; isAgreement: boolean; userId: string }): Record<string, unknown>
}
