import { Emitter } from '@/core/Emitter'

export type Handler = (payload: unknown) => void

/** Named events between controllers that do not know each other. */
export class EventBus {
  private static _singleton: EventBus | null = null
  private readonly _events = new Map<string, Emitter<unknown>>()

  private constructor() {}

  static _internal(): EventBus {
    return (EventBus._singleton ??= new EventBus())
  }

  /** Appends `handler` to the event's list; returns the function that removes it again. */
  on(name: string, handler: Handler): () => void {
    let event = this._events.get(name)
    // Newest first: the screen opened last is updated first. A failing handler stops no other.
    if (!event) this._events.set(name, (event = new Emitter<unknown>({ newestFirst: true })))
    return event.on(handler)
  }

  /** Calls every handler of the event with `payload`, newest first, before returning. */
  emit(name: string, payload?: unknown): void {
    this._events.get(name)?.emit(payload)
  }

  /** Number of handlers of an event (diagnostics and tests). */
  count(name: string): number {
    return this._events.get(name)?.size ?? 0
  }
}

export const bus = EventBus._internal()

/** The one event: the persisted user changed; true = a user logged in, false = back to the tourist. */
export const LOGIN_EVENT = 'login'
