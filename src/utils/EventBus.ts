export type Handler = (payload: unknown) => void

/** Named events between controllers that do not know each other. */
export class EventBus {
  private static _singleton: EventBus | null = null
  private readonly _handlers = new Map<string, Handler[]>()

  private constructor() {}

  static _internal(): EventBus {
    return (EventBus._singleton ??= new EventBus())
  }

  /** Appends `handler` to the event's list; returns the function that removes it again. */
  on(name: string, handler: Handler): () => void {
    let list = this._handlers.get(name)
    if (!list) this._handlers.set(name, (list = []))
    list.push(handler)
    return () => {
      const i = list.indexOf(handler)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** Calls every handler of the event with `payload`, newest first, before returning. */
  emit(name: string, payload?: unknown): void {
    const list = this._handlers.get(name)
    if (!list) return
    // A handler may remove itself or others; deliver to the list as it was.
    for (const handler of [...list].reverse()) handler(payload)
  }

  /** Number of handlers of an event (diagnostics and tests). */
  count(name: string): number {
    return this._handlers.get(name)?.length ?? 0
  }
}

export const bus = EventBus._internal()

/** The one event: the persisted user changed; true = a user logged in, false = back to the tourist. */
export const LOGIN_EVENT = 'login'
