import { markRaw, ref, shallowReactive, type Component } from 'vue'
import { inTurn } from './afterFrame'
import { Emitter } from './Emitter'
import { Get } from './registry'

/** Registers a screen's controllers when its route is entered. */
export interface Binding {
  dependencies(): void
}

/** A page's module: the component, and optionally what to fetch ahead of showing it (its pictures). */
export interface PageModule {
  default: Component
  /** Run once when the module has loaded, before the page is first shown; never waited for. */
  preload?: () => unknown
}

export interface RouteDef {
  name: string
  /** The page component, loaded when the route is first entered (its own chunk). */
  page: () => Promise<PageModule>
  binding?: () => Promise<Binding> | Binding
  /** Dialogs the screen opens, loaded with its chunks so that they open at once. */
  dialogs?: readonly string[]
}

/** A dialog opened by name (`openDialog`), as a page is opened by its route. */
export interface DialogDef {
  name: string
  /** The component, loaded when the dialog is first opened or its route loads (its own chunk). */
  dialog: () => Promise<{ default: Component }>
  /**
   * Registers the dialog's controllers, owned by the dialog's entry: they close with it. A dialog
   * with a binding hands its argument to its controller (`Nav.arguments`), one without to its
   * component as props.
   */
  binding?: () => Promise<Binding> | Binding
  /** How the dialog is shown unless the caller says otherwise. */
  options?: DialogOptions
}

export interface DialogOptions {
  /** A tap on the dim area beside the dialog closes it (default true). */
  barrierDismissible?: boolean
  /** The back key closes it (default true). */
  backDismissible?: boolean
  /** Colour of the dim area (default black at 54 %). */
  barrierColor?: string
}

export interface StackEntry {
  readonly key: string
  readonly kind: 'page' | 'dialog'
  /** The route name; '' for a dialog. */
  readonly name: string
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly args: unknown
  readonly options: Required<DialogOptions>
  readonly resolve: (value: unknown) => void
}

/** A hold on one page or dialog: closes exactly it, wherever it is on the stack. */
export interface EntryControl<R = unknown> {
  readonly key: string
  isOpen(): boolean
  /** Closes this entry if it is open (or, for a dialog, still waiting to open); nothing else is touched. */
  close(result?: R): void
}

/** What `showDialog` gives: the dialog's control and its result. */
export interface DialogHandle<R = unknown> extends EntryControl<R> {
  /** Resolves with the value the dialog is closed with (undefined when it never opened). */
  readonly closed: Promise<R | undefined>
}

export type NavEvent =
  | { type: 'request'; name: string; known: boolean }
  | { type: 'change'; top: string }

/** How a change of the stack is animated. */
export type Motion = 'push' | 'pop' | 'replace'

// What a dialog opened by name is while its code loads; it is never drawn.
const DIALOG_PENDING: Component = markRaw({ name: 'DialogPending', render: () => null })

const DEFAULT_DIALOG: Required<DialogOptions> = {
  barrierDismissible: true,
  backDismissible: true,
  barrierColor: 'rgba(0, 0, 0, 0.54)',
}

interface Loaded {
  component: Component
  binding: Binding | undefined
}

/** A navigation asked for and not applied yet. */
interface Op {
  /** Pushes add an entry and can be overtaken; the others change what is there. */
  readonly adds: boolean
  /** The dialog a dialog's push shows. */
  readonly dialog?: StackEntry
  ready: boolean
  dropped: boolean
  apply(): void
  /** Gives the op up: its promise resolves with undefined. */
  drop(): void
}

/** Something whose visibility the navigator reports: a controller. */
interface VisibilityAware {
  setShown(shown: boolean): void
}

// A dialog's code, loaded once per entry of a dialog table: requests made while it loads share the one load.
const dialogLoads = new WeakMap<DialogDef, Promise<void>>()
const loadedDialogs = new WeakMap<DialogDef, Loaded>()

/** Loads the chunks of dialog `def` once; a failed load is forgotten, so the next request tries again. */
export function loadDialog(def: DialogDef): Promise<void> {
  let loading = dialogLoads.get(def)
  if (!loading) {
    loading = Promise.all([def.dialog(), def.binding?.()]).then(
      ([dialog, binding]) => void loadedDialogs.set(def, { component: markRaw(dialog.default), binding }),
      (e: unknown) => {
        dialogLoads.delete(def)
        throw e
      },
    )
    dialogLoads.set(def, loading)
  }
  return loading
}

function isUndismissible(entry: StackEntry): boolean {
  return entry.kind === 'dialog' && !entry.options.backDismissible && !entry.options.barrierDismissible
}

function isVisibilityAware(value: unknown): value is VisibilityAware {
  return typeof (value as Partial<VisibilityAware> | null)?.setShown === 'function'
}

/**
 * One stack of routes and dialogs. Navigations apply in the order they were asked: a push waits
 * for its chunk, later requests wait for it, and a push overtaken by `back`, `offAllNamed` or
 * `until` before it applied is dropped. Pages below the top stay mounted; a route's controllers
 * close when the route leaves the stack and are told when the route is covered or shown again.
 * The back key closes the top entry unless the page on top intercepts it; closing the last page
 * ends the application.
 */
export class Navigator {
  readonly stack = shallowReactive<StackEntry[]>([])
  /**
   * Pages made ahead of being opened (`prepare`): mounted out of sight below the stack, with their
   * controllers, and taken onto the stack as they are by the next opening of their route.
   */
  readonly staged = shallowReactive<StackEntry[]>([])
  /** The animation of the latest change, read by the host. */
  readonly motion = ref<Motion>('push')
  /** Per entry: whether it is seen now (on top, or under dialogs only, and the app in the foreground). */
  readonly shown = shallowReactive(new Map<string, boolean>())
  private readonly _routes = new Map<string, RouteDef>()
  private readonly _loaded = new Map<string, Loaded>()
  private readonly _loading = new Map<string, Promise<void>>()
  private readonly _dialogs = new Map<string, DialogDef>()
  private readonly _interceptors = new Map<string, () => void>()
  private readonly _events = new Emitter<NavEvent>()
  private readonly _queue: Op[] = []
  private _pumping = false
  private _foreground = true
  private _nextKey = 0
  private _exit: () => void = () => {}
  private _log: (msg: string) => void = () => {}

  configure(opts: { routes: RouteDef[]; dialogs?: DialogDef[]; onExit?: () => void; log?: (msg: string) => void }): void {
    this._routes.clear()
    this._loaded.clear()
    this._loading.clear()
    this._dialogs.clear()
    for (const r of opts.routes) this._routes.set(r.name, r)
    for (const d of opts.dialogs ?? []) this._dialogs.set(d.name, d)
    if (opts.onExit) this._exit = opts.onExit
    if (opts.log) this._log = opts.log
  }

  /** Called with every navigation request and every change of the top route. */
  observe(fn: (e: NavEvent) => void): () => void {
    return this._events.on(fn)
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name)
  }

  /**
   * Starts loading the chunks of route `name` without opening it, so that opening it later does
   * not wait for them (the first route, fetched while the rest of the start-up runs). A failed
   * load is forgotten: opening the route tries again.
   */
  prefetch(name: string): Promise<void> {
    const def = this._routes.get(name)
    if (!def) return Promise.resolve()
    return this._loadOnce(def).catch((e: unknown) => this._log(`route ${name} could not be prefetched: ${String(e)}`))
  }

  /**
   * Starts loading the chunks of dialog `name` without opening it (the consent dialog, asked for
   * by a start that will show it). A failed load is forgotten: opening the dialog tries again.
   */
  prefetchDialog(name: string): Promise<void> {
    const def = this._dialogs.get(name)
    if (!def) return Promise.resolve()
    return loadDialog(def).catch((e: unknown) => this._log(`dialog ${name} could not be prefetched: ${String(e)}`))
  }

  /**
   * Loads route `name` and makes its page out of sight, so that opening it later (without an
   * argument) shows the page already built: one frame of work instead of a mount. Its controllers
   * start hidden and are told when it is shown. The staged page goes when the stack is replaced
   * by another route or reset.
   */
  prepare(name: string): Promise<void> {
    return this.prefetch(name).then(() => {
      const loaded = this._loaded.get(name)
      if (!loaded || this.staged.some((e) => e.name === name) || this.stack.some((e) => e.name === name)) return
      const key = this._newKey()
      this.shown.set(key, false)
      if (loaded.binding) Get.withOwner(key, () => loaded.binding!.dependencies())
      this.staged.push({ key, kind: 'page', name, component: loaded.component, props: {}, args: undefined, options: DEFAULT_DIALOG, resolve: () => {} })
    })
  }

  /** The page entry on top, under any dialogs. */
  get currentPage(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i]
    return undefined
  }

  get currentRoute(): string {
    return this.currentPage?.name ?? ''
  }

  /** The argument of the page or named dialog being set up (else of the page on top): what its controller reads in `onInit`. */
  get arguments(): unknown {
    const owner = Get.currentOwner()
    const entry = owner ? this.stack.find((e) => e.key === owner) : undefined
    return (entry ?? this.currentPage)?.args
  }

  get isDialogOpen(): boolean {
    return this.stack.at(-1)?.kind === 'dialog'
  }

  /**
   * True while a dialog the user cannot dismiss (neither the back key nor a tap beside it closes
   * it) is on the stack or waits to be shown.
   */
  get holdsUndismissible(): boolean {
    return this.stack.some(isUndismissible) || this._queue.some((op) => !op.dropped && !!op.dialog && isUndismissible(op.dialog))
  }

  /** True while navigations wait to apply (a chunk is loading). */
  get isBusy(): boolean {
    return this._queue.some((op) => !op.dropped)
  }

  /** Opens route `name`; resolves with the value it is closed with (undefined for a plain back, a dropped push or an unknown name). */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this._enter(name, args, false) as Promise<R | undefined>
  }

  /** Replaces every entry of the stack with route `name`; pushes still waiting are dropped. */
  offAllNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this._enter(name, args, true) as Promise<R | undefined>
  }

  /** Shows `component` as a dialog over the top entry; resolves with the value it is closed with. */
  dialog<R = unknown>(component: Component, props: Record<string, unknown> = {}, options: DialogOptions = {}): Promise<R | undefined> {
    return this.showDialog<R>(component, props, options).closed
  }

  /** Like `dialog`, with a handle that closes this very dialog later, wherever it is on the stack. */
  showDialog<R = unknown>(component: Component, props: Record<string, unknown> = {}, options: DialogOptions = {}): DialogHandle<R> {
    let resolve!: (v: unknown) => void
    const closed = new Promise<R | undefined>((r) => (resolve = r as (v: unknown) => void))
    const entry: StackEntry = {
      key: this._newKey(),
      kind: 'dialog',
      name: '',
      component: markRaw(component),
      props,
      args: undefined,
      options: { ...DEFAULT_DIALOG, ...options },
      resolve,
    }
    const op = this._op(true, () => this._pushDialog(entry, undefined), () => resolve(undefined), entry)
    op.ready = true
    this._request(op)
    return this._handle<R>(entry.key, closed, op)
  }

  /**
   * Opens dialog `name` of the dialog table with `args` over the top entry, once its chunks have
   * loaded; it waits in line like a push. A name not in the table, or a dialog whose code cannot
   * load, is logged and never opens (its result is undefined).
   */
  openDialog<R = unknown>(name: string, args?: unknown, options: DialogOptions = {}): DialogHandle<R> {
    let resolve!: (v: unknown) => void
    const closed = new Promise<R | undefined>((r) => (resolve = r as (v: unknown) => void))
    const def = this._dialogs.get(name)
    const entry: StackEntry = {
      key: this._newKey(),
      kind: 'dialog',
      name: '',
      component: DIALOG_PENDING,
      props: {},
      args,
      options: { ...DEFAULT_DIALOG, ...def?.options, ...options },
      resolve,
    }
    const op = this._op(true, () => {
      const loaded = loadedDialogs.get(def!)!
      const shown: StackEntry = { ...entry, component: loaded.component, props: loaded.binding ? {} : ((args ?? {}) as Record<string, unknown>) }
      this._pushDialog(shown, loaded.binding)
    }, () => resolve(undefined), entry)
    if (!def) {
      this._log(`dialog ${name} is not in the dialog table; ignored`)
      resolve(undefined)
      op.dropped = true
      return this._handle<R>(entry.key, closed, op)
    }
    if (loadedDialogs.has(def)) op.ready = true
    else {
      loadDialog(def).then(
        () => {
          op.ready = true
          this._pump()
        },
        (e: unknown) => {
          this._log(`dialog ${name} could not be loaded: ${String(e)}`)
          this._dropOp(op)
          this._pump()
        },
      )
    }
    this._request(op)
    return this._handle<R>(entry.key, closed, op)
  }

  /** The control of the entry with `key`: what a page or dialog closes itself with. */
  control<R = unknown>(key: string): EntryControl<R> {
    return {
      key,
      isOpen: () => this.stack.some((e) => e.key === key),
      close: (result?: R) => {
        const entry = this.stack.find((e) => e.key === key)
        if (entry) this._close(entry, result)
      },
    }
  }

  /**
   * Closes the top entry with `result`. A push still waiting for its chunk is dropped instead,
   * as if it had opened and been closed. Closing the last page ends the application.
   */
  back(result?: unknown): void {
    if (this._dropLatestPush()) return
    this._request(this._readyOp(() => this._pop(result)))
  }

  /** Closes entries until route `name` is on top; stops at the last page. Waiting pushes are dropped. */
  until(name: string): void {
    this._dropPushes()
    this._request(
      this._readyOp(() => {
        const removed: StackEntry[] = []
        let i = this.stack.length - 1
        while (i > 0 && !(this.stack[i].kind === 'page' && this.stack[i].name === name)) removed.push(this.stack[i--])
        if (!removed.length) return
        this.motion.value = 'pop'
        this._remove(removed)
      }),
    )
  }

  /** The page with key `key` handles the back key itself while it is on top. */
  intercept(key: string, handler: () => void): () => void {
    this._interceptors.set(key, handler)
    return () => {
      if (this._interceptors.get(key) === handler) this._interceptors.delete(key)
    }
  }

  /**
   * The system back key or the browser's back: close the top entry, unless it intercepts. While
   * pushes wait, the latest is dropped instead, unless it is a dialog the back key may not close:
   * that one would be on top, so the key does nothing.
   */
  handleBack(): void {
    const latest = this._latestPush()
    if (latest?.dialog && !latest.dialog.options.backDismissible) return
    if (this._dropLatestPush()) return
    this._request(
      this._readyOp(() => {
        const top = this.stack.at(-1)
        if (!top) return
        if (top.kind === 'dialog') {
          if (top.options.backDismissible) this._close(top, undefined)
          return
        }
        const handler = this._interceptors.get(top.key)
        if (handler) handler()
        else this._pop(undefined)
      }),
    )
  }

  /** The app went to the background (false) or came back (true); covered state is reported again. */
  setForeground(foreground: boolean): void {
    if (this._foreground === foreground) return
    this._foreground = foreground
    this._updateShown()
  }

  /** Empties the stack and drops every waiting navigation, closing everything. */
  reset(): void {
    for (const op of this._queue.splice(0)) this._dropOp(op)
    this._unstage(this.staged)
    this._remove([...this.stack].reverse())
    this._interceptors.clear()
    this._foreground = true
  }

  private _pushDialog(entry: StackEntry, binding: Binding | undefined): void {
    // Its controllers belong to it, and are made as its component is set up (the entry on the stack).
    if (binding) Get.withOwner(entry.key, () => binding.dependencies())
    this.motion.value = 'push'
    this.stack.push(entry)
    this._changed()
  }

  private _newKey(): string {
    return `e${++this._nextKey}`
  }

  /** The entry's control, which also gives up the dialog while it still waits to open. */
  private _handle<R>(key: string, closed: Promise<R | undefined>, op: Op): DialogHandle<R> {
    const control = this.control<R>(key)
    return {
      ...control,
      closed,
      close: (result?: R) => {
        if (this._queue.includes(op)) this._dropOp(op)
        else control.close(result)
      },
    }
  }

  private _op(adds: boolean, apply: () => void, drop: () => void = () => {}, dialog?: StackEntry): Op {
    return { adds, dialog, ready: false, dropped: false, apply, drop }
  }

  private _readyOp(apply: () => void): Op {
    const op = this._op(false, apply)
    op.ready = true
    return op
  }

  private _request(op: Op): void {
    this._queue.push(op)
    this._pump()
  }

  /** Applies the waiting navigations in order, as far as their chunks have loaded. */
  private _pump(): void {
    if (this._pumping) return
    this._pumping = true
    try {
      while (this._queue.length) {
        const op = this._queue[0]
        if (op.dropped) {
          this._queue.shift()
          continue
        }
        if (!op.ready) return
        this._queue.shift()
        op.apply()
      }
    } finally {
      this._pumping = false
    }
  }

  private _dropOp(op: Op): void {
    if (op.dropped) return
    op.dropped = true
    op.drop()
  }

  private _latestPush(): Op | undefined {
    return [...this._queue].reverse().find((op) => op.adds && !op.dropped)
  }

  private _dropLatestPush(): boolean {
    const latest = this._latestPush()
    if (!latest) return false
    this._dropOp(latest)
    this._pump()
    return true
  }

  private _dropPushes(): void {
    for (const op of this._queue) if (op.adds) this._dropOp(op)
  }

  private _enter(name: string, args: unknown, replaceAll: boolean): Promise<unknown> {
    const def = this._routes.get(name)
    this._events.emit({ type: 'request', name, known: !!def })
    if (!def) {
      this._log(`route ${name} is not in the route table; ignored`)
      return Promise.resolve(undefined)
    }
    if (replaceAll) this._dropPushes()
    return new Promise((resolve) => {
      const key = this._newKey()
      const op = this._op(
        true,
        () => this._push(key, name, args, replaceAll, this._loaded.get(name)!, resolve),
        () => resolve(undefined),
      )
      if (this._loaded.has(name)) op.ready = true
      else {
        this._loadOnce(def).then(
          () => {
            op.ready = true
            this._pump()
          },
          (e: unknown) => {
            this._log(`route ${name} could not be loaded: ${String(e)}`)
            this._dropOp(op)
            this._pump()
          },
        )
      }
      this._request(op)
    })
  }

  /** The dialogs a route opens, loaded with it; a name not in the table is logged, not waited for. */
  private _loadRouteDialogs(def: RouteDef): Promise<unknown> {
    return Promise.all(
      (def.dialogs ?? []).map((name) => {
        const dialog = this._dialogs.get(name)
        if (!dialog) this._log(`dialog ${name} of route ${def.name} is not in the dialog table`)
        return dialog && loadDialog(dialog)
      }),
    )
  }

  /** Loads a route's chunks once; requests made while they load share the one load. */
  private _loadOnce(def: RouteDef): Promise<void> {
    let loading = this._loading.get(def.name)
    if (!loading) {
      loading = Promise.all([def.page(), def.binding?.(), this._loadRouteDialogs(def)]).then(
        ([page, binding]) => {
          this._loaded.set(def.name, { component: markRaw(page.default), binding })
          this._warm(def.name, page)
        },
        (e: unknown) => {
          this._loading.delete(def.name)
          throw e
        },
      )
      this._loading.set(def.name, loading)
    }
    return loading
  }

  private _warm(name: string, page: PageModule): void {
    const { preload } = page
    if (!preload) return
    // In a frame of its own: the page's mount, which often follows its load at once, is work enough for one.
    // Inside a promise, so a preload that throws is logged like one that rejects.
    inTurn(() => {
      void Promise.resolve()
        .then(() => preload())
        .catch((e: unknown) => this._log(`route ${name} preload failed: ${String(e)}`))
    })
  }

  private _push(key: string, name: string, args: unknown, replaceAll: boolean, loaded: Loaded, resolve: (v: unknown) => void): void {
    const staged = args === undefined ? this.staged.find((e) => e.name === name) : undefined
    if (staged) this.staged.splice(this.staged.indexOf(staged), 1)
    if (replaceAll) {
      this.motion.value = 'replace'
      this._unstage(this.staged)
      this._remove([...this.stack].reverse(), undefined, false)
    } else {
      this.motion.value = 'push'
    }
    if (staged) {
      // Same key: the page already mounted is kept, and its controllers with it.
      this.stack.push({ ...staged, resolve })
    } else {
      if (loaded.binding) Get.withOwner(key, () => loaded.binding!.dependencies())
      this.stack.push({ key, kind: 'page', name, component: loaded.component, props: {}, args, options: DEFAULT_DIALOG, resolve })
    }
    this._changed()
  }

  /** Throws staged pages away, controllers included. */
  private _unstage(entries: readonly StackEntry[]): void {
    for (const e of entries.slice()) {
      this.staged.splice(this.staged.indexOf(e), 1)
      this.shown.delete(e.key)
      Get.disposeOwner(e.key)
    }
  }

  private _pop(result: unknown): void {
    const top = this.stack.at(-1)
    if (!top) return
    if (top.kind === 'page' && this.stack.length === 1) {
      this._exit()
      return
    }
    this.motion.value = 'pop'
    this._remove([top], result)
  }

  private _close(entry: StackEntry, result: unknown): void {
    if (!this.stack.includes(entry)) return
    this.motion.value = 'pop'
    this._remove([entry], result)
  }

  private _remove(entries: StackEntry[], result?: unknown, notify = true): void {
    if (!entries.length) return
    const gone = new Set(entries)
    const keep = this.stack.filter((e) => !gone.has(e))
    this.stack.splice(0, this.stack.length, ...keep)
    for (const e of entries) {
      this._interceptors.delete(e.key)
      this.shown.delete(e.key)
      Get.disposeOwner(e.key)
      e.resolve(e === entries[0] ? result : undefined)
    }
    if (notify) this._changed()
  }

  private _changed(): void {
    this._updateShown()
    this._events.emit({ type: 'change', top: this.currentRoute })
  }

  /** Tells every entry's controllers whether it is seen: the top page and the dialogs above it are, while in the foreground. */
  private _updateShown(): void {
    let topPage = -1
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].kind === 'page') {
        topPage = i
        break
      }
    }
    this.stack.forEach((entry, i) => {
      const seen = this._foreground && i >= topPage
      const before = this.shown.get(entry.key)
      if (before === seen) return
      this.shown.set(entry.key, seen)
      // A new entry starts seen; only changes are told.
      if (before === undefined && seen) return
      for (const instance of Get.instancesOf(entry.key)) if (isVisibilityAware(instance)) instance.setShown(seen)
    })
  }
}

export const Nav = new Navigator()
// A controller made for a page that is not seen yet (a staged one) starts hidden.
Get.shownOf = (owner) => Nav.shown.get(owner) ?? true
