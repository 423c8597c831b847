import { toRaw } from 'vue'
import { requestSimWechatAuth, type WechatSim } from '../sim/sections/wechat'
import { simState } from '../sim/state'
import type { WechatAuthRequest, WechatAuthResponse, WechatRegistration, WechatService } from './definitions'
import { AuthResponseListeners } from './responses'

/** The simulator's WeChat: its consent sheet over the app's screen, or `wechat.respond` from a test. */
export class WebWechatService implements WechatService {
  private readonly responses = new AuthResponseListeners()

  constructor(private readonly sim: () => WechatSim = () => simState().wechat) {}

  async registerApp({ appId, universalLink }: WechatRegistration): Promise<boolean> {
    this.sim().registrations.push({ appId, universalLink })
    return appId !== ''
  }

  async isInstalled(): Promise<boolean> {
    return this.sim().installed
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<WechatAuthResponse> {
    const sim = this.sim()
    const answer = requestSimWechatAuth(sim, request)
    if (sim.pending) {
      // The sheet's code loads with the first request, which waits for the user either way.
      Promise.all([import('../sim/layers/WechatSheet.vue'), import('../sim/layers/screenLayer')])
        .then(([{ default: WechatSheet }, { ensureScreenLayer }]) => ensureScreenLayer(toRaw(sim), WechatSheet, { wechat: sim }))
        .catch((error: unknown) => console.error('simulated WeChat: its sheet did not load', error))
    }
    return this.responses.publish(await answer)
  }

  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void {
    return this.responses.add(listener)
  }
}
