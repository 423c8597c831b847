import { onSimExit } from '../sim/sections/app'
import { simStateIfMade } from '../sim/state'
import type { KeepAwakeService } from './definitions'
import { HoldCount } from './HoldCount'

/** The parts of a wake lock sentinel used here. */
export interface ScreenLock {
  release(): Promise<void>
  addEventListener(type: 'release', listener: () => void): void
}

/** What keeping awake needs from the browser; tests pass their own. */
export interface KeepAwakeBrowser {
  /** The Screen Wake Lock API; undefined where the browser has none. */
  wakeLock: { request(type: 'screen'): Promise<ScreenLock> } | undefined
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
}

function currentBrowser(): KeepAwakeBrowser {
  return { wakeLock: typeof navigator === 'undefined' ? undefined : navigator.wakeLock, document }
}

/**
 * Keeps a browser's screen on with the Screen Wake Lock API where there is one. The browser
 * lets go of the lock when the page is hidden; it is taken again when the page is shown while
 * held. Without the API the holds are only counted. The simulator, when present, shows them
 * (`keepAwake.held`, `keepAwake.holders`) and drops them when the simulated app ends.
 */
export class WebKeepAwakeService implements KeepAwakeService {
  private lock: ScreenLock | null = null
  private acquiring: Promise<void> | null = null
  private stopWatchingExit: (() => void) | null = null
  private readonly holds = new HoldCount(
    (on) => this.turn(on),
    (holders) => this.report(holders),
  )

  constructor(private readonly browser: KeepAwakeBrowser = currentBrowser()) {}

  keepAwake(): Promise<void> {
    return this.holds.hold()
  }

  allowSleep(): Promise<void> {
    return this.holds.release()
  }

  async isKeptAwake(): Promise<boolean> {
    return this.holds.count > 0
  }

  private async turn(on: boolean): Promise<void> {
    const doc = this.browser.document
    if (on) {
      doc.addEventListener('visibilitychange', this.onVisibilityChange)
      const sim = simStateIfMade()
      this.stopWatchingExit = sim ? onSimExit(sim.app, () => void this.holds.clear()) : null
      await this.acquire()
      return
    }
    doc.removeEventListener('visibilitychange', this.onVisibilityChange)
    this.stopWatchingExit?.()
    this.stopWatchingExit = null
    const lock = this.lock
    this.lock = null
    await lock?.release()
  }

  private acquire(): Promise<void> {
    const { wakeLock, document: doc } = this.browser
    // A hidden page cannot take the lock; showing it again does.
    if (!wakeLock || this.lock || doc.visibilityState !== 'visible') return Promise.resolve()
    return (this.acquiring ??= wakeLock.request('screen').then(
      async (lock) => {
        this.acquiring = null
        // Every hold was given back while the browser answered.
        if (this.holds.count === 0) return lock.release()
        this.lock = lock
        lock.addEventListener('release', () => {
          if (this.lock === lock) this.lock = null
        })
      },
      (cause: unknown) => {
        this.acquiring = null
        const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)
        throw new Error(`keep awake: the browser refused the screen wake lock (${reason})`, { cause })
      },
    ))
  }

  private readonly onVisibilityChange = (): void => {
    if (this.holds.count === 0 || this.browser.document.visibilityState !== 'visible') return
    this.acquire().catch((error: unknown) => console.warn(error))
  }

  private report(holders: number): void {
    const sim = simStateIfMade()
    if (!sim) return
    sim.keepAwake.holders = holders
    sim.keepAwake.held = holders > 0
  }
}
