import { defineService } from '../service'
import type { SmsInboxService } from './definitions'

export type { SmsInboxService } from './definitions'

/** Incoming SMS (nothing to do natively; the simulator's messages in a browser). Tests put a fake in place with `.fake(…)`. */
export const smsInboxService = defineService<SmsInboxService>({
  name: 'sms inbox',
  native: () => import('./native').then((m) => new m.NativeSmsInboxService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebSmsInboxService()),
  members: { expectCode: 'send' },
})
