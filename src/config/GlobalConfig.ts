import { GroMoreUtils } from '@/utils/GroMoreUtils'
import type { AbsProjectConfig } from './project_config/AbsProjectConfig'
import { QuilletConfig } from './project_config/QuilletConfig'

export class GlobalConfig {
  private static _config: AbsProjectConfig | null = null
  /** Parameter values are always encrypted; nothing turns this off. */
  static readonly aseStatus = true

  /** The project configuration; reading it before `initProjectConfig` is a programming error. */
  static get config(): AbsProjectConfig {
    if (!GlobalConfig._config) throw new Error('GlobalConfig.config read before initProjectConfig()')
    return GlobalConfig._config
  }

  static initProjectConfig(): void {
    GlobalConfig._config = new QuilletConfig()
  }

  /** Starts the ad manager; answers true. */
  static async initAdConfig(): Promise<boolean> {
    await GroMoreUtils.instance.init()
    return true
  }

  static resetForTest(): void {
    GlobalConfig._config = null
  }
}
