import { keepAwakeService } from '@/platform/keep_awake'
import { LogUtil } from './LogUtil'

/**
 * One screen's hold on keeping the display on: `set(true)` takes it, `set(false)` gives it back,
 * each at most once however often it is asked. A platform that refuses is logged, not thrown:
 * the hold still counts (the service's promise) and is still given back.
 */
export class AwakeHold {
  private held = false

  get isHeld(): boolean {
    return this.held
  }

  set(want: boolean): void {
    if (want === this.held) return
    this.held = want
    const service = keepAwakeService()
    const call = want ? service.keepAwake() : service.allowSleep()
    call.catch((e: unknown) => LogUtil.d(`keep awake ${want ? 'hold' : 'release'} failed: ${String(e)}`))
  }
}
