import { effectScope, hasInjectionContext, inject, type EffectScope, type InjectionKey } from 'vue'

/** Provided by the navigator to every page and dialog: the stack entry it belongs to. */
export const OWNER_KEY: InjectionKey<string> = Symbol('lumora.owner')

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T

interface Lifecycle {
  onInit?(): void
  dispose?(): void
  onClose?(): void
}

/** What an instance the registry makes may take from it: the effect scope it lives in, and whether its owner is seen. */
export interface ScopeAware {
  attachScope(scope: EffectScope, shown: boolean): void
}

function isScopeAware(value: unknown): value is ScopeAware {
  return typeof (value as Partial<ScopeAware> | null)?.attachScope === 'function'
}

interface Entry {
  key: string
  factory: (() => unknown) | null
  instance: unknown
  created: boolean
  /** The entry whose binding registered it (null: registered outside any route, lives until deleted). */
  owner: string | null
  /** Other entries whose bindings registered the same type while this registration stood. */
  claims: Set<string>
  /** Who the instance belongs to: the owner, or a claimant during whose set-up it was made. */
  instanceOwner: string | null
  scope: EffectScope | null
}

/**
 * The controller registry. A registration belongs to the stack entry that was being entered
 * when it was made and goes with it. Whoever looks an instance up first does not own it, with
 * one exception: a route whose own binding registered an already registered type owns the
 * instance made while it is set up, so each entry of that route gets a fresh one. Factories and
 * `onInit` run inside the instance's own detached effect scope, stopped when it closes.
 */
export class Registry {
  private readonly _entries = new Map<string, Entry>()
  private readonly _typeIds = new WeakMap<Type<unknown>, number>()
  private _nextTypeId = 0
  private readonly _owners: string[] = []
  /** Whether the page or dialog `owner` is seen now; the navigator answers it. */
  shownOf: (owner: string) => boolean = () => true

  private _key(type: Type<unknown>, tag?: string): string {
    let id = this._typeIds.get(type)
    if (id === undefined) {
      id = this._nextTypeId++
      this._typeIds.set(type, id)
    }
    return `${id}:${tag ?? ''}`
  }

  /** The owner of what is made now: the entry being entered, else the page or dialog being set up. */
  currentOwner(): string | null {
    const entering = this._owners.at(-1)
    if (entering) return entering
    if (hasInjectionContext()) return inject(OWNER_KEY, null)
    return null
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
    const owner = this.currentOwner()
    const existing = this._entries.get(key)
    if (existing) {
      if (owner && owner !== existing.owner) existing.claims.add(owner)
      return
    }
    this._entries.set(key, this._newEntry(key, factory, owner))
  }

  /** Registers `instance` and runs its `onInit`; if its type and tag are registered already, the first registration stays and is returned. */
  put<T extends object>(instance: T, tag?: string): T {
    const type = instance.constructor as Type<T>
    const key = this._key(type, tag)
    if (this._entries.has(key)) return this.find(type, tag)
    const entry = this._newEntry(key, null, this.currentOwner())
    this._entries.set(key, entry)
    this._start(entry, () => instance)
    return instance
  }

  /** The registered instance, made from its factory on first lookup. Throws when nothing is registered. */
  find<T>(type: Type<T>, tag?: string): T {
    const entry = this._entries.get(this._key(type, tag))
    if (!entry) throw new Error(`${type.name}${tag ? ` (tag ${tag})` : ''} is not registered`)
    if (!entry.created) {
      const finder = this.currentOwner()
      entry.instanceOwner = finder && entry.claims.has(finder) ? finder : entry.owner
      this._start(entry, entry.factory!)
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
    this._entries.delete(entry.key)
    this._closeInstance(entry)
    return true
  }

  /** How many instances are made and not yet closed: bare registrations do not count. For tools (the leak bench). */
  liveCount(): number {
    let live = 0
    for (const entry of this._entries.values()) if (entry.created) live++
    return live
  }

  /** The instances that belong to `owner` now, oldest first. */
  instancesOf(owner: string): unknown[] {
    return [...this._entries.values()].filter((e) => e.created && e.instanceOwner === owner).map((e) => e.instance)
  }

  /**
   * `owner` has left: its registrations go, newest first, closing their instances; an instance
   * it owned under another's registration closes and that registration stays for the next lookup.
   */
  disposeOwner(owner: string): void {
    for (const entry of [...this._entries.values()].reverse()) {
      entry.claims.delete(owner)
      if (entry.owner === owner) {
        this._entries.delete(entry.key)
        this._closeInstance(entry)
      } else if (entry.created && entry.instanceOwner === owner) {
        this._closeInstance(entry)
      }
    }
  }

  /** Closes and removes everything (tests). */
  reset(): void {
    for (const entry of [...this._entries.values()].reverse()) {
      this._entries.delete(entry.key)
      this._closeInstance(entry)
    }
  }

  private _newEntry(key: string, factory: (() => unknown) | null, owner: string | null): Entry {
    return { key, factory, instance: undefined, created: false, owner, claims: new Set(), instanceOwner: owner, scope: null }
  }

  private _start(entry: Entry, make: () => unknown): void {
    const scope = effectScope(true)
    const instance = scope.run(make)
    if (isScopeAware(instance)) instance.attachScope(scope, entry.instanceOwner === null || this.shownOf(entry.instanceOwner))
    entry.instance = instance
    entry.scope = scope
    entry.created = true
    scope.run(() => (instance as Lifecycle).onInit?.())
  }

  private _closeInstance(entry: Entry): void {
    if (!entry.created) return
    const instance = entry.instance as Lifecycle
    const scope = entry.scope
    entry.created = false
    entry.instance = undefined
    entry.scope = null
    entry.instanceOwner = entry.owner
    try {
      if (instance.dispose) instance.dispose()
      else instance.onClose?.()
    } finally {
      scope?.stop()
    }
  }
}

export const Get = new Registry()
