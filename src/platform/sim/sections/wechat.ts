import { reactive, toRaw } from 'vue'
import {
  WechatErrCode,
  type WechatAuthRequest,
  type WechatAuthResponse,
  type WechatRegistration,
} from '../../wechat/definitions'

/** An authorisation request waiting for the user's answer. */
export interface SimWechatAuth {
  scope: string
  state: string
}

/** The simulated WeChat app and SDK. */
export interface WechatSim {
  /** Whether WeChat is installed on the simulated phone. */
  installed: boolean
  /** Every registration the app made, in order. */
  registrations: WechatRegistration[]
  /** The authorisation waiting for the user (the frame shows WeChat's consent sheet); null when none. */
  pending: SimWechatAuth | null
  /** Answers the pending authorisation: a code = the user agreed and WeChat hands out that code; null = the user cancelled. */
  respond(code: string | null): void
}

// The codes' form is shared with the reference server, which tells them by it.
export { SIM_WECHAT_CODE_PREFIX, newSimWechatCode } from '../../../../shared/simWechatCode'

const answerOf = new WeakMap<object, (response: WechatAuthResponse) => void>()

export function createWechatSim(): WechatSim {
  const sim: WechatSim = reactive<WechatSim>({
    installed: false,
    registrations: [],
    pending: null,
    respond: (code) => {
      const pending = sim.pending
      const answer = answerOf.get(toRaw(sim))
      if (!pending || !answer) return
      sim.pending = null
      answerOf.delete(toRaw(sim))
      answer(
        typeof code === 'string' && code !== ''
          ? { errCode: WechatErrCode.ok, code, state: pending.state }
          : { errCode: WechatErrCode.userCancel, state: pending.state },
      )
    },
  })
  return sim
}

/**
 * Hands `request` to the simulated WeChat, as the SDK would: without WeChat installed, or
 * before the app has registered, it is answered at once without a code; otherwise it waits
 * in `pending` for the user. A new request supersedes one still waiting, which is then
 * answered without a code.
 */
export function requestSimWechatAuth(sim: WechatSim, request: WechatAuthRequest): Promise<WechatAuthResponse> {
  if (!sim.installed) return Promise.resolve({ errCode: WechatErrCode.sentFailed, state: request.state })
  if (sim.registrations.length === 0) {
    console.warn('simulated WeChat: authorisation asked before the app registered')
    return Promise.resolve({ errCode: WechatErrCode.common, state: request.state })
  }
  const superseded = answerOf.get(toRaw(sim))
  const supersededState = sim.pending?.state ?? ''
  return new Promise((resolve) => {
    answerOf.set(toRaw(sim), resolve)
    sim.pending = { scope: request.scope, state: request.state }
    superseded?.({ errCode: WechatErrCode.common, state: supersededState })
  })
}

/** The app's process has gone: the authorisation it waits for is never answered and the sheet goes away. */
export function dropSimWechatRequest(sim: WechatSim): void {
  answerOf.delete(toRaw(sim))
  sim.pending = null
}
