import { toRaw } from 'vue'
import { awaitSimSms, type SmsSim } from '../sim/sections/sms'
import { simState } from '../sim/state'
import type { SmsInboxService } from './definitions'

/** The simulator's messages: it reads the development SMS outbox and shows what arrives over the screen. */
export class WebSmsInboxService implements SmsInboxService {
  constructor(private readonly sim: () => SmsSim = () => simState().sms) {}

  expectCode(mobile: string, apiBaseUrl: string): void {
    const sim = this.sim()
    awaitSimSms(sim, mobile, apiBaseUrl, () => {
      Promise.all([import('../sim/layers/SmsNotification.vue'), import('../sim/layers/screenLayer')])
        .then(([{ default: SmsNotification }, { ensureScreenLayer }]) => ensureScreenLayer(toRaw(sim), SmsNotification, { sms: sim }))
        .catch((error: unknown) => console.error('simulated SMS: its notification did not load', error))
    })
  }
}
