import { describe, expect, it, vi } from 'vitest'
import { Controller } from './Controller'
import { Registry } from './registry'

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
    expect(get.isRegistered(Probe)).toBe(false)
    expect(() => get.find(Probe)).toThrow(/Probe is not registered/)
  })

  it('closes what an owner made, newest first, and forgets it, so the next lookup makes a fresh one', () => {
    const get = new Registry()
    const order: string[] = []
    get.withOwner('route-a', () => {
      get.lazyPut(Probe, () => new Probe())
      get.lazyPut(Other, () => Object.assign(new Other(), { onClose: () => order.push('other') }))
    })
    const first = get.withOwner('route-a', () => get.find(Probe))
    const origClose = first.onClose.bind(first)
    first.onClose = () => (origClose(), order.push('probe'))
    get.withOwner('route-a', () => get.find(Other))
    get.disposeOwner('route-a')
    expect(order).toEqual(['other', 'probe'])
    expect(first.closes).toBe(1)
    expect(get.isRegistered(Probe)).toBe(false)
    get.lazyPut(Probe, () => new Probe())
    expect(get.find(Probe)).not.toBe(first)
  })

  it('gives an instance to the owner during whose entry it was made, not to the one that registered it', () => {
    const get = new Registry()
    get.withOwner('main', () => get.lazyPut(Probe, () => new Probe()))
    const made = get.withOwner('mine', () => get.find(Probe))
    get.disposeOwner('main')
    expect(made.closes).toBe(0)
    expect(get.find(Probe)).toBe(made)
    get.disposeOwner('mine')
    expect(made.closes).toBe(1)
    expect(get.isRegistered(Probe)).toBe(false)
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
  it('ends its timers and disposers on close and runs onClose once', () => {
    vi.useFakeTimers()
    class Timed extends Controller {
      fired = 0
      closes = 0
      start(): void {
        this.later(() => this.fired++, 100)
      }
      override onClose(): void {
        this.closes++
      }
    }
    const c = new Timed()
    const disposer = vi.fn()
    ;(c as unknown as { addDisposer(f: () => void): void }).addDisposer(disposer)
    c.start()
    c.dispose()
    c.dispose()
    vi.advanceTimersByTime(200)
    expect(c.fired).toBe(0)
    expect(c.closes).toBe(1)
    expect(disposer).toHaveBeenCalledTimes(1)
    expect(c.isClosed).toBe(true)
    vi.useRealTimers()
  })
})
