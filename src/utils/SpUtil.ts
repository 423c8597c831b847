import { moduleState } from '@/core/moduleState'
import { preferencesService } from '@/platform/preferences'
import { LogUtil } from './LogUtil'
import { Mutex } from './Mutex'

export type JsonMap = Record<string, unknown>

type Value = string | boolean

/** The open store, and the lock its opening runs under. */
const state = moduleState<{ instance: SpUtil | null; lock: Mutex | null }>(() => ({ instance: null, lock: null }))

/**
 * The preference store. Opened once, under a lock, before the first screen; afterwards every
 * read is synchronous from the in-memory copy and every write goes through to the platform.
 * Values are kept as JSON text, so a string and a boolean stay apart.
 */
export class SpUtil {
  private readonly _values = new Map<string, Value>()

  private constructor() {}

  static async getInstance(): Promise<SpUtil> {
    if (state.instance) return state.instance
    state.lock ??= new Mutex()
    return state.lock.run(async () => {
      if (!state.instance) {
        const sp = new SpUtil()
        await sp._init()
        state.instance = sp
      }
      return state.instance
    })
  }

  private async _init(): Promise<void> {
    const store = preferencesService()
    let raw: Record<string, string>
    try {
      raw = await store.loadAll()
    } catch (e) {
      // A store that cannot be read at all (storage blocked, say) must not keep the app from
      // starting: it starts as a first start would, and writes go on being tried.
      LogUtil.d(`preferences could not be read; starting empty: ${String(e)}`)
      return
    }
    const unreadable: string[] = []
    for (const [key, text] of Object.entries(raw)) {
      try {
        const value: unknown = JSON.parse(text)
        if (typeof value === 'string' || typeof value === 'boolean') this._values.set(key, value)
        else unreadable.push(key)
      } catch {
        unreadable.push(key)
      }
    }
    // Read as absent, and removed, so that a bad value is not carried from start to start.
    const removed = await Promise.allSettled(unreadable.map((key) => store.remove(key)))
    unreadable.forEach((key, i) => LogUtil.d(`preference ${key} is unreadable; ${removed[i]!.status === 'fulfilled' ? 'removed' : 'ignored'}`))
  }

  private static _get(key: string): Value | undefined {
    return state.instance?._values.get(key)
  }

  private static async _put(key: string, value: Value): Promise<boolean | null> {
    const sp = state.instance
    if (!sp) return null
    sp._values.set(key, value)
    try {
      await preferencesService().set(key, JSON.stringify(value))
      return true
    } catch (e) {
      LogUtil.d(`preference ${key} was not saved: ${String(e)}`)
      return false
    }
  }

  /** The kind of the value held under `key`; null when there is none. */
  static kindOf(key: string): 'string' | 'boolean' | null {
    const v = SpUtil._get(key)
    return v === undefined ? null : typeof v === 'string' ? 'string' : 'boolean'
  }

  static getString(key: string): string {
    const v = SpUtil._get(key)
    return typeof v === 'string' ? v : ''
  }

  static putString(key: string, value: string): Promise<boolean | null> {
    return SpUtil._put(key, value)
  }

  static getBool(key: string): boolean {
    const v = SpUtil._get(key)
    return typeof v === 'boolean' ? v : false
  }

  static putBool(key: string, value: boolean): Promise<boolean | null> {
    return SpUtil._put(key, value)
  }

  /**
   * The stored string decoded as a JSON object; null when absent or empty. A string that is
   * not a JSON object is treated as absent and logged, so bad stored data cannot stop the app.
   */
  static getObject(key: string): JsonMap | null {
    const text = SpUtil.getString(key)
    if (!text) return null
    try {
      const value: unknown = JSON.parse(text)
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap
      LogUtil.d(`preference ${key} is not a JSON object; treated as absent`)
    } catch {
      LogUtil.d(`preference ${key} is not valid JSON; treated as absent`)
    }
    return null
  }

  static getObj<T>(key: string, convert: (map: JsonMap) => T): T | null {
    const map = SpUtil.getObject(key)
    return map === null ? null : convert(map)
  }

  static putObject(key: string, value: { toJson(): JsonMap } | JsonMap): Promise<boolean | null> {
    const map = typeof value.toJson === 'function' ? (value as { toJson(): JsonMap }).toJson() : value
    return SpUtil._put(key, JSON.stringify(map))
  }

  static async remove(key: string): Promise<void> {
    const sp = state.instance
    if (!sp) return
    sp._values.delete(key)
    await preferencesService().remove(key)
  }
}
