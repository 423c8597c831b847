import type { SmsInboxService } from './definitions'

/** On a phone the system delivers the message itself: nothing to do. */
export class NativeSmsInboxService implements SmsInboxService {
  expectCode(): void {}
}
