import { moduleState } from '@/core/moduleState'
import { GroMoreUtils } from '@/utils/GroMoreUtils'
import type { AbsProjectConfig } from './project_config/AbsProjectConfig'
import { QuilletConfig } from './project_config/QuilletConfig'

const state = moduleState<{ config: AbsProjectConfig | null }>(() => ({ config: null }))

export class GlobalConfig {
  /** Parameter values are always encrypted; nothing turns this off. */
  static readonly aseStatus = true

  /** The project configuration; reading it before `initProjectConfig` is a programming error. */
  static get config(): AbsProjectConfig {
    if (!state.config) throw new Error('GlobalConfig.config read before initProjectConfig()')
    return state.config
  }

  static initProjectConfig(): void {
    state.config = new QuilletConfig()
  }

  /** Starts the ad manager; answers true. */
  static async initAdConfig(): Promise<boolean> {
    await GroMoreUtils.instance.init()
    return true
  }
}
