import { KeepAwake } from '@capacitor-community/keep-awake'
import type { KeepAwakeService } from './definitions'
import { HoldCount } from './HoldCount'

/** Keeps the screen on through the keep-awake plug-in (the window's keep-screen-on flag). */
export class NativeKeepAwakeService implements KeepAwakeService {
  private readonly holds = new HoldCount((on) => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()))

  keepAwake(): Promise<void> {
    return this.holds.hold()
  }

  allowSleep(): Promise<void> {
    return this.holds.release()
  }

  async isKeptAwake(): Promise<boolean> {
    return this.holds.count > 0
  }
}
