import { hasInjectionContext, inject, type InjectionKey } from 'vue'

/** Provided by the navigator to every page: the stack entry the page belongs to. */
export const OWNER_KEY: InjectionKey<string> = Symbol('lumora.owner')

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T

interface Lifecycle {
  onInit?(): void
  dispose?(): void
  onClose?(): void
}

interface Entry {
  key: string
  factory: (() => unknown) | null
  instance: unknown
  created: boolean
  /** Owner of the registration, then of the instance once made. */
  owner: string | null
}

/**
 * The controller registry. Registrations and instances belong to the stack entry that was being
 * entered when they were made, and go with it: `disposeOwner` closes them.
 */
export class Registry {
  private readonly _entries = new Map<string, Entry>()
  private readonly _typeIds = new WeakMap<Type<unknown>, number>()
  private _nextTypeId = 0
  private readonly _owners: string[] = []

  private _key(type: Type<unknown>, tag?: string): string {
    let id = this._typeIds.get(type)
    if (id === undefined) {
      id = this._nextTypeId++
      this._typeIds.set(type, id)
    }
    return `${id}:${tag ?? ''}`
  }

  /** The owner of what is made now: the page being set up, else the entry being entered. */
  currentOwner(): string | null {
    if (hasInjectionContext()) {
      const owner = inject(OWNER_KEY, null)
      if (owner) return owner
    }
    return this._owners.at(-1) ?? null
  }

  /** Runs `fn` with `owner` as the owner of everything registered or made inside it. */
  withOwner<T>(owner: string, fn: () => T): T {
    this._owners.push(owner)
    try {
      return fn()
    } finally {
      this._owners.pop()
    }
  }

  /** Registers a factory; the instance is made at the first `find`. A type already registered keeps its first registration. */
  lazyPut<T>(type: Type<T>, factory: () => T, tag?: string): void {
    const key = this._key(type, tag)
    if (this._entries.has(key)) return
    this._entries.set(key, { key, factory, instance: undefined, created: false, owner: this.currentOwner() })
  }

  /** Registers `instance` and runs its `onInit`; if its type and tag are registered already, the first registration stays and is returned. */
  put<T extends object>(instance: T, tag?: string): T {
    const type = instance.constructor as Type<T>
    const key = this._key(type, tag)
    if (this._entries.has(key)) return this.find(type, tag)
    const entry: Entry = { key, factory: null, instance, created: true, owner: this.currentOwner() }
    this._entries.set(key, entry)
    ;(instance as Lifecycle).onInit?.()
    return instance
  }

  /** The registered instance, made from its factory on first lookup. Throws when nothing is registered. */
  find<T>(type: Type<T>, tag?: string): T {
    const entry = this._entries.get(this._key(type, tag))
    if (!entry) throw new Error(`${type.name}${tag ? ` (tag ${tag})` : ''} is not registered`)
    if (!entry.created) {
      entry.instance = entry.factory!()
      entry.created = true
      entry.owner = this.currentOwner() ?? entry.owner
      ;(entry.instance as Lifecycle).onInit?.()
    }
    return entry.instance as T
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this._entries.has(this._key(type, tag))
  }

  /** Removes a registration, closing its instance; false when there was none. */
  delete(type: Type<unknown>, tag?: string): boolean {
    const entry = this._entries.get(this._key(type, tag))
    if (!entry) return false
    this._close(entry)
    return true
  }

  /** Closes and removes everything `owner` registered or made, newest first. */
  disposeOwner(owner: string): void {
    const owned = [...this._entries.values()].filter((e) => e.owner === owner)
    for (const entry of owned.reverse()) this._close(entry)
  }

  /** Closes and removes everything (tests). */
  reset(): void {
    for (const entry of [...this._entries.values()].reverse()) this._close(entry)
  }

  private _close(entry: Entry): void {
    this._entries.delete(entry.key)
    if (!entry.created) return
    const instance = entry.instance as Lifecycle
    if (instance.dispose) instance.dispose()
    else instance.onClose?.()
  }
}

export const Get = new Registry()
