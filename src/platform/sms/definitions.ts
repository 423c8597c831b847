/**
 * The phone's incoming text messages, as far as the app cares: on a real phone an SMS code simply
 * arrives; in a browser the simulator fetches the code the reference server's development gateway
 * "sent" and shows it as an incoming message.
 */
export interface SmsInboxService {
  /** A code was just sent to `mobile` (through the API server at `apiBaseUrl`); the phone may expect its message. */
  expectCode(mobile: string, apiBaseUrl: string): void
}
