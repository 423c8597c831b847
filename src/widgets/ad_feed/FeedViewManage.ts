import { feedViewHost } from '@/gromore_bridge/FeedViewHost'
import type { FeedCreationParams, FeedViewFrame } from '@/gromore_bridge/FeedViewHostPlatform'
import { LogUtil } from '@/utils/LogUtil'

/** The identity of one feed slot's native view: its ad id. */
export class FeedViewKey {
  constructor(readonly adUUID: string) {}
}

/**
 * Makes the keys of the feed views, one per ad id for the whole process, and keeps their native
 * views: a host built again for the same id moves the view it has instead of making another.
 */
export class FeedViewManage {
  private static _singleton: FeedViewManage | null = null

  static get instance(): FeedViewManage {
    return (FeedViewManage._singleton ??= new FeedViewManage())
  }

  private readonly _keys = new Map<string, FeedViewKey>()
  /** Ids whose native view has been created and not removed. */
  private readonly _placed = new Set<string>()

  private constructor() {}

  /** The key of `adUUID`'s view: the first one made for that id. */
  keyOf(adUUID: string): FeedViewKey {
    let key = this._keys.get(adUUID)
    if (!key) {
      key = new FeedViewKey(adUUID)
      this._keys.set(adUUID, key)
    }
    return key
  }

  /** Whether `adUUID`'s native view exists now. */
  isPlaced(adUUID: string): boolean {
    return this._placed.has(adUUID)
  }

  /** Creates the key's native view with `params` at `frame` the first time, and moves it after. */
  place(key: FeedViewKey, params: FeedCreationParams, frame: FeedViewFrame): void {
    const id = key.adUUID
    const host = feedViewHost()
    if (this._placed.has(id)) {
      host.update(id, frame)
      return
    }
    this._placed.add(id)
    host.create(id, params, frame).catch((e: unknown) => {
      // Not there: the next frame reported tries again.
      this._placed.delete(id)
      LogUtil.d(`feed view ${id} not created: ${String(e)}`)
    })
  }

  /** Hides the key's native view, if there is one; it stays for a host built again. */
  hide(key: FeedViewKey, frame: FeedViewFrame): void {
    if (this._placed.has(key.adUUID)) feedViewHost().update(key.adUUID, { ...frame, visible: false })
  }

  /** Removes `adUUID`'s native view for good (its slot has gone). */
  remove(adUUID: string): void {
    if (this._placed.delete(adUUID)) feedViewHost().dispose(adUUID)
  }
}
