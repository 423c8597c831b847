import { markRaw, ref, shallowReactive, type Component } from 'vue'
import { Get } from './registry'

/** Registers a screen's controllers when its route is entered. */
export interface Binding {
  dependencies(): void
}

export interface RouteDef {
  name: string
  /** The page component, loaded when the route is first entered (its own chunk). */
  page: () => Promise<{ default: Component }>
  binding?: () => Promise<Binding> | Binding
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

export interface DialogHandle<R> {
  /** Resolves with the value the dialog is closed with. */
  readonly closed: Promise<R | undefined>
  isOpen(): boolean
  /** Closes this dialog if it is still open; nothing else is touched. */
  close(result?: unknown): void
}

export type NavEvent =
  | { type: 'request'; name: string; known: boolean }
  | { type: 'change'; top: string }

/** How a change of the stack is animated. */
export type Motion = 'push' | 'pop' | 'replace'

const DEFAULT_DIALOG: Required<DialogOptions> = {
  barrierDismissible: true,
  backDismissible: true,
  barrierColor: 'rgba(0, 0, 0, 0.54)',
}

/**
 * One stack of routes and dialogs. Pages below the top stay mounted; a route's controllers are
 * closed when the route leaves the stack. The back key closes the top entry unless the page on
 * top intercepts it; closing the last page ends the application.
 */
export class Navigator {
  readonly stack = shallowReactive<StackEntry[]>([])
  /** The animation of the latest change, read by the host. */
  readonly motion = ref<Motion>('push')
  private readonly _routes = new Map<string, RouteDef>()
  private readonly _interceptors = new Map<string, () => void>()
  private readonly _observers: ((e: NavEvent) => void)[] = []
  private _nextKey = 0
  private _exit: () => void = () => {}
  private _log: (msg: string) => void = () => {}

  configure(opts: { routes: RouteDef[]; onExit?: () => void; log?: (msg: string) => void }): void {
    this._routes.clear()
    for (const r of opts.routes) this._routes.set(r.name, r)
    if (opts.onExit) this._exit = opts.onExit
    if (opts.log) this._log = opts.log
  }

  /** Called with every navigation request and every change of the top route. */
  observe(fn: (e: NavEvent) => void): () => void {
    this._observers.push(fn)
    return () => this._observers.splice(this._observers.indexOf(fn), 1)
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name)
  }

  /** The page entry on top, under any dialogs. */
  get currentPage(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i]
    return undefined
  }

  get currentRoute(): string {
    return this.currentPage?.name ?? ''
  }

  /** The argument of the page being set up (else of the page on top): what its controller reads in `onInit`. */
  get arguments(): unknown {
    const owner = Get.currentOwner()
    const entry = owner ? this.stack.find((e) => e.key === owner) : undefined
    return (entry ?? this.currentPage)?.args
  }

  get isDialogOpen(): boolean {
    return this.stack.at(-1)?.kind === 'dialog'
  }

  /** Opens route `name`; resolves with the value it is closed with (undefined for a plain back or an unknown name). */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this._enter(name, args, false) as Promise<R | undefined>
  }

  /** Replaces every entry of the stack with route `name`. */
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
    this.motion.value = 'push'
    this.stack.push(entry)
    return {
      closed,
      isOpen: () => this.stack.includes(entry),
      close: (result?: unknown) => {
        if (!this.stack.includes(entry)) return
        this.motion.value = 'pop'
        this._remove([entry], result)
      },
    }
  }

  /** Closes the top entry with `result`. Closing the last page ends the application. */
  back(result?: unknown): void {
    const top = this.stack.at(-1)
    if (!top) return
    if (top.kind === 'page' && this.stack.length === 1) {
      this._exit()
      return
    }
    this.motion.value = 'pop'
    this._remove([top], result)
  }

  /** Closes entries until route `name` is on top; stops at the last page. */
  until(name: string): void {
    const removed: StackEntry[] = []
    let i = this.stack.length - 1
    while (i > 0 && !(this.stack[i].kind === 'page' && this.stack[i].name === name)) removed.push(this.stack[i--])
    if (!removed.length) return
    this.motion.value = 'pop'
    this._remove(removed)
  }

  /** The page with key `key` handles the back key itself while it is on top. */
  intercept(key: string, handler: () => void): () => void {
    this._interceptors.set(key, handler)
    return () => {
      if (this._interceptors.get(key) === handler) this._interceptors.delete(key)
    }
  }

  /** The system back key or the browser's back: close the top entry, unless it intercepts. */
  handleBack(): void {
    const top = this.stack.at(-1)
    if (!top) return
    if (top.kind === 'dialog') {
      if (top.options.backDismissible) this.back()
      return
    }
    const handler = this._interceptors.get(top.key)
    if (handler) handler()
    else this.back()
  }

  /** Empties the stack, closing everything (tests). */
  reset(): void {
    this._remove([...this.stack].reverse())
    this._interceptors.clear()
  }

  private _newKey(): string {
    return `e${++this._nextKey}`
  }

  private async _enter(name: string, args: unknown, replaceAll: boolean): Promise<unknown> {
    const def = this._routes.get(name)
    this._emit({ type: 'request', name, known: !!def })
    if (!def) {
      this._log(`route ${name} is not in the route table; ignored`)
      return undefined
    }
    const [page, binding] = await Promise.all([def.page(), def.binding?.()])
    const key = this._newKey()
    if (replaceAll) {
      this.motion.value = 'replace'
      this._remove([...this.stack].reverse())
    } else {
      this.motion.value = 'push'
    }
    return new Promise((resolve) => {
      if (binding) Get.withOwner(key, () => binding.dependencies())
      this.stack.push({
        key,
        kind: 'page',
        name,
        component: markRaw(page.default),
        props: {},
        args,
        options: DEFAULT_DIALOG,
        resolve,
      })
      this._emit({ type: 'change', top: this.currentRoute })
    })
  }

  private _remove(entries: StackEntry[], result?: unknown): void {
    if (!entries.length) return
    const gone = new Set(entries)
    const keep = this.stack.filter((e) => !gone.has(e))
    this.stack.splice(0, this.stack.length, ...keep)
    for (const e of entries) {
      this._interceptors.delete(e.key)
      Get.disposeOwner(e.key)
      e.resolve(e === entries[0] ? result : undefined)
    }
    this._emit({ type: 'change', top: this.currentRoute })
  }

  private _emit(e: NavEvent): void {
    for (const fn of [...this._observers]) fn(e)
  }
}

export const Nav = new Navigator()

/**
 * Makes the browser's back button act as the system back key: one guard entry sits on the
 * history; a back press pops it, and it is put back unless the app ended.
 */
export function attachBrowserBack(nav: Navigator, win: Window = window): () => void {
  const GUARD = { lumoraGuard: true }
  if (!(win.history.state as typeof GUARD | null)?.lumoraGuard) win.history.pushState(GUARD, '')
  const onPop = () => {
    win.history.pushState(GUARD, '')
    nav.handleBack()
  }
  win.addEventListener('popstate', onPop)
  return () => win.removeEventListener('popstate', onPop)
}
