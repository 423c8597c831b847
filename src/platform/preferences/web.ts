import type { AppSim } from '../sim/sections/app'
import { simState } from '../sim/state'
import type { PreferencesService } from './definitions'

/** Every key of the web store starts with this, so that the app's keys can be told apart. */
export const WEB_PREFERENCES_PREFIX = 'lumora.'

/**
 * The store over the page's localStorage, under {@link WEB_PREFERENCES_PREFIX}. Once the
 * simulated app has ended, writes are refused (rejected and recorded in `app.refusedWrites`):
 * a killed process stores nothing, whatever its timers and requests still try.
 */
export class WebPreferencesService implements PreferencesService {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly app: () => AppSim = () => simState().app,
  ) {}

  async loadAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {}
    for (const key of prefixedKeys(this.storage)) {
      const value = this.storage.getItem(key)
      if (value !== null) all[key.slice(WEB_PREFERENCES_PREFIX.length)] = value
    }
    return all
  }

  async set(key: string, value: string): Promise<void> {
    this.refuseIfEnded(key)
    this.storage.setItem(WEB_PREFERENCES_PREFIX + key, value)
  }

  async remove(key: string): Promise<void> {
    this.refuseIfEnded(key)
    this.storage.removeItem(WEB_PREFERENCES_PREFIX + key)
  }

  private refuseIfEnded(key: string): void {
    const app = this.app()
    if (!app.exited) return
    app.refusedWrites.push(key)
    throw new Error(`the app has ended: ${key} is not stored`)
  }
}

/** Removes every key the web store wrote (the simulator's "clear data"); other keys stay. */
export function clearWebPreferences(storage: Storage = window.localStorage): void {
  for (const key of prefixedKeys(storage)) storage.removeItem(key)
}

function prefixedKeys(storage: Storage): string[] {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key?.startsWith(WEB_PREFERENCES_PREFIX)) keys.push(key)
  }
  return keys
}
