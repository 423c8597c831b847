/*
 * Checks the registry's ownership rules and the clean-up a Controller does when it closes. Each
 * test builds its own Registry or controller, registers or starts something, then ends it through
 * disposeOwner, delete or dispose and compares what was closed. Owners are plain strings here:
 * whatever is registered inside withOwner belongs to that string until disposeOwner is called with
 * it. The controller tests that depend on elapsed time switch to fake timers before starting
 * anything and restore real ones at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick, ref, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { Emitter } from './Emitter'
import { Controller } from './Controller'
import { Registry } from './registry'

/**
 * The counter `made` is static and isn't reset between tests, so `n` tells instances apart but its
 * absolute value depends on which tests ran before. The tests therefore compare identity and the
 * per-instance counts.
 */
class Probe extends Controller {
  static made = 0
  readonly n = ++Probe.made
  inits = 0
  closes = 0
  override onInit(): void {
    this.inits++
  }
  override onClose(): void {
    this.closes++
  }
}
class Other extends Controller {}

describe('Registry', () => {
  it('makes a lazily registered instance at the first lookup only, and runs onInit once', () => {
    const get = new Registry()
    const factory = vi.fn(() => new Probe())
    get.lazyPut(Probe, factory)
    expect(factory).not.toHaveBeenCalled()
    const a = get.find(Probe)
    expect(get.find(Probe)).toBe(a)
    expect(factory).toHaveBeenCalledTimes(1)
    expect(a.inits).toBe(1)
  })

  // Both probes exist before registration, so the last check shows that the losing one never had
  // onInit run on it, even when it was handed over directly with put.
  it.each([
    ['lazyPut then lazyPut', (g: Registry, first: Probe, second: Probe) => (g.lazyPut(Probe, () => first), g.lazyPut(Probe, () => second))],
    ['lazyPut then put', (g: Registry, first: Probe, second: Probe) => (g.lazyPut(Probe, () => first), g.put(second))],
    ['put then put', (g: Registry, first: Probe, second: Probe) => (g.put(first), g.put(second))],
  ])('keeps the first registration of a type registered twice (%s)', (_, register) => {
    const get = new Registry()
    const first = new Probe()
    const second = new Probe()
    register(get, first, second)
    expect(get.find(Probe)).toBe(first)
    expect(second.inits).toBe(0)
  })

  it('keeps instances of one type under different tags apart', () => {
    const get = new Registry()
    const a = get.put(new Probe(), '1')
    const b = get.put(new Probe(), '2')
    expect(a).not.toBe(b)
    expect(get.find(Probe, '1')).toBe(a)
    expect(get.find(Probe, '2')).toBe(b)
    // A lookup without a tag doesn't fall back to a tagged instance: with only '1' and '2'
    // registered, the untagged type counts as unregistered and find throws.
    expect(get.isRegistered(Probe)).toBe(false)
    expect(() => get.find(Probe)).toThrow(/Probe is not registered/)
  })

  it('closes what an owner made, newest first, and forgets it, so the next lookup makes a fresh one', () => {
    const get = new Registry()
    const order: string[] = []
    get.withOwner('route-a', () => {
      get.lazyPut(Probe, () => new Probe())
      // Object.assign puts onClose on the instance itself, where it takes precedence over the
      // inherited method.
      get.lazyPut(Other, () => Object.assign(new Other(), { onClose: () => order.push('other') }))
    })
    const first = get.withOwner('route-a', () => get.find(Probe))
    // The original method is bound before being replaced, so the wrapper still raises `closes`
    // while also recording the order.
    const origClose = first.onClose.bind(first)
    first.onClose = () => (origClose(), order.push('probe'))
    // Other is looked up after Probe, which makes it the newer instance and the first to be
    // closed.
    get.withOwner('route-a', () => get.find(Other))
    get.disposeOwner('route-a')
    expect(order).toEqual(['other', 'probe'])
    expect(first.closes).toBe(1)
    expect(get.isRegistered(Probe)).toBe(false)
    get.lazyPut(Probe, () => new Probe())
    expect(get.find(Probe)).not.toBe(first)
  })

  it('keeps an instance with the route that registered it when another entry (a dialog) looks it up first', () => {
    const get = new Registry()
    get.withOwner('main', () => get.lazyPut(Probe, () => new Probe()))
    // The factory runs while 'dialog' is the current owner, yet ownership follows the
    // registration, so disposing 'dialog' leaves the instance alone.
    const made = get.withOwner('dialog', () => get.find(Probe))
    get.disposeOwner('dialog')
    expect(made.closes).toBe(0)
    expect(get.find(Probe)).toBe(made)
    expect(get.instancesOf('main')).toEqual([made])
    get.disposeOwner('main')
    expect(made.closes).toBe(1)
    expect(get.isRegistered(Probe)).toBe(false)
  })

  it('gives a route that registered an already registered type its own instance on each entry, and keeps the first registration', () => {
    const get = new Registry()
    const factory = vi.fn(() => new Probe())
    get.withOwner('main', () => get.lazyPut(Probe, factory))
    // 'main' never looks the type up itself. Each visit registers, finds and disposes, and main's
    // factory is called once per visit, giving two calls in total, while main's own registration
    // survives both disposals.
    const visits = ['mine-1', 'mine-2'].map((entry) => {
      get.withOwner(entry, () => get.lazyPut(Probe, () => new Probe()))
      const made = get.withOwner(entry, () => get.find(Probe))
      get.disposeOwner(entry)
      return made
    })
    expect(visits[0]).not.toBe(visits[1])
    expect(visits.map((p) => p.closes)).toEqual([1, 1])
    expect(factory).toHaveBeenCalledTimes(2)
    expect(get.isRegistered(Probe)).toBe(true)
  })

  it('runs the factory and onInit in the instance’s own effect scope: a watch made in onInit outlives the component that looked it up and ends on close', async () => {
    const source = ref(0)
    const seen: number[] = []
    class Watching extends Controller {
      readonly doubled = computed(() => source.value * 2)
      override onInit(): void {
        // With flush 'sync' the callback runs during the assignment to `source`, so `seen` can be
        // checked on the next line without awaiting a tick.
        watch(source, (v) => seen.push(v), { flush: 'sync' })
      }
    }
    const get = new Registry()
    get.lazyPut(Watching, () => new Watching())
    let found: Watching | undefined
    // A watch created during a component's setup normally stops at unmount. Looking the controller
    // up from setup and unmounting at once shows that its watch isn't tied to this component.
    const host = mount(defineComponent({ setup: () => ((found = get.find(Watching)), () => h('div')) }))
    host.unmount()
    source.value = 1
    expect(seen).toEqual([1])
    expect(found!.doubled.value).toBe(2)
    get.delete(Watching)
    source.value = 2
    expect(seen).toEqual([1])
    await nextTick()
  })
  it('drops registrations whose instance was never made when their owner goes', () => {
    const get = new Registry()
    const factory = vi.fn(() => new Probe())
    get.withOwner('main', () => get.lazyPut(Probe, factory))
    get.disposeOwner('main')
    expect(get.isRegistered(Probe)).toBe(false)
    expect(factory).not.toHaveBeenCalled()
  })

  it('delete closes the instance and reports whether there was one', () => {
    const get = new Registry()
    const p = get.put(new Probe())
    expect(get.delete(Probe)).toBe(true)
    expect(p.closes).toBe(1)
    expect(get.delete(Probe)).toBe(false)
  })
})

describe('Controller', () => {
  // Every helper pushes its own label, so `fired` shows exactly which of them ran.
  class Timed extends Controller {
    readonly fired: string[] = []
    closes = 0
    readonly source = new Emitter<string>()
    start(): void {
      this.later(100, () => this.fired.push('later'))
      this.every(50, () => this.fired.push('every'))
      this.afterFrame(() => this.fired.push('frame'))
      this.listen(this.source, (v) => this.fired.push(v))
      void this.delay(100).then(() => this.fired.push('delay'))
    }
    override onClose(): void {
      this.closes++
    }
  }

  it('runs its timers, frame callbacks and subscriptions while open', async () => {
    vi.useFakeTimers()
    const c = new Timed()
    c.start()
    c.source.emit('value')
    // In 100 ms the 50 ms interval fires twice, at 50 and 100, hence two 'every' entries. The
    // async variant also lets promise callbacks run, which 'delay' needs. The result is sorted
    // because the order among helpers isn't part of the check.
    await vi.advanceTimersByTimeAsync(100)
    expect([...c.fired].sort()).toEqual(['delay', 'every', 'every', 'frame', 'later', 'value'])
    c.dispose()
    vi.useRealTimers()
  })

  it('ends every timer, frame callback, subscription and disposer on close and runs onClose once', async () => {
    vi.useFakeTimers()
    const c = new Timed()
    const disposer = vi.fn()
    ;(c as unknown as { addDisposer(f: () => void): void }).addDisposer(disposer)
    c.start()
    c.dispose()
    // A second dispose must do nothing: onClose and the disposer are each expected to have run
    // once.
    c.dispose()
    c.source.emit('late')
    // 500 ms is well past every delay used in start, so anything left running would have shown up,
    // including the continuation of `delay`.
    await vi.advanceTimersByTimeAsync(500)
    expect(c.fired).toEqual([])
    expect(c.source.size).toBe(0)
    expect(c.closes).toBe(1)
    expect(disposer).toHaveBeenCalledTimes(1)
    expect(c.isDisposed).toBe(true)
    vi.useRealTimers()
  })

  it('drops a value an emitter delivers later to a controller that closed in between', async () => {
    const c = new Timed()
    c.start()
    c.source.emitLater('queued')
    c.dispose()
    // Yielding to the microtask queue gives the queued value its chance to arrive after the
    // controller has closed.
    await Promise.resolve()
    expect(c.fired).toEqual([])
  })

  it('lets a helper be cancelled on its own', async () => {
    vi.useFakeTimers()
    class One extends Controller {
      fired = 0
      cancel = () => {}
      start(): void {
        this.cancel = this.later(10, () => this.fired++)
      }
    }
    const c = new One()
    c.start()
    c.cancel()
    await vi.advanceTimersByTimeAsync(20)
    expect(c.fired).toBe(0)
    vi.useRealTimers()
  })
})

/**
 * Neither this class nor CountedBeta extends Controller: the registry holds plain objects too,
 * calls onClose where there is one, and copes with CountedBeta having none.
 */
class CountedAlpha {
  closed = 0
  onClose(): void {
    this.closed++
  }
}
class CountedBeta {}

describe('Registry.liveCount', () => {
  it('counts instances made and not closed, not bare registrations', () => {
    const registry = new Registry()
    registry.withOwner('entry-1', () => registry.lazyPut(CountedAlpha, () => new CountedAlpha()))
    expect(registry.liveCount()).toBe(0)
    const alpha = registry.withOwner('entry-1', () => registry.find(CountedAlpha))
    registry.withOwner('entry-1', () => registry.put(new CountedBeta(), 'b'))
    // One instance was made by find and the other handed over by put, which counts at once without
    // a lookup.
    expect(registry.liveCount()).toBe(2)
    registry.disposeOwner('entry-1')
    expect(alpha.closed).toBe(1)
    expect(registry.liveCount()).toBe(0)
  })

  it('counts an instance closed by its claimant but left registered as gone', () => {
    const registry = new Registry()
    registry.withOwner('first', () => registry.lazyPut(CountedAlpha, () => new CountedAlpha()))
    registry.withOwner('second', () => {
      registry.lazyPut(CountedAlpha, () => new CountedAlpha())
      registry.find(CountedAlpha)
    })
    // Only the instance made for 'second' is live, as 'first' registered the type but never looked
    // it up. Disposing 'second' brings the count from 1 to 0 while the registration of 'first'
    // stays.
    expect(registry.liveCount()).toBe(1)
    registry.disposeOwner('second')
    expect(registry.isRegistered(CountedAlpha)).toBe(true)
    expect(registry.liveCount()).toBe(0)
  })
})
