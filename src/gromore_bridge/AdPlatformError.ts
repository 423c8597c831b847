/**
 * A failure the ad component itself reported for a command (a rejected plugin call), as
 * opposed to a fault of the app. Carries the component's code, message and details.
 */
export class AdPlatformError extends Error {
  constructor(
    /** The component's error code; "" when it gave none. */
    readonly code: string,
    message: string,
    /** Whatever extra data the component attached; undefined when none. */
    readonly details?: unknown,
  ) {
    super(message)
    this.name = 'AdPlatformError'
  }
}
