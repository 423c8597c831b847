import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get, Registry } from '../../core/registry'
import { installSim, liveControllers } from './install'
import { resetSimState } from './state'

class Alpha {
  closed = 0
  onClose(): void {
    this.closed++
  }
}
class Beta {}

describe('the live-controller count', () => {
  it('counts instances made and not closed, not bare registrations', () => {
    const registry = new Registry()
    registry.withOwner('entry-1', () => registry.lazyPut(Alpha, () => new Alpha()))
    expect(liveControllers(registry)).toBe(0)
    const alpha = registry.withOwner('entry-1', () => registry.find(Alpha))
    registry.withOwner('entry-1', () => registry.put(new Beta(), 'b'))
    expect(liveControllers(registry)).toBe(2)
    registry.disposeOwner('entry-1')
    expect(alpha.closed).toBe(1)
    expect(liveControllers(registry)).toBe(0)
  })

  it('counts an instance closed by its claimant but left registered as gone', () => {
    const registry = new Registry()
    registry.withOwner('first', () => registry.lazyPut(Alpha, () => new Alpha()))
    registry.withOwner('second', () => {
      registry.lazyPut(Alpha, () => new Alpha())
      registry.find(Alpha)
    })
    expect(liveControllers(registry)).toBe(1)
    registry.disposeOwner('second')
    expect(registry.isRegistered(Alpha)).toBe(true)
    expect(liveControllers(registry)).toBe(0)
  })

  it('refuses to guess when the registry has no table to count', () => {
    expect(() => liveControllers({} as Registry)).toThrow(/no entry table/)
  })
})

describe('installSim', () => {
  beforeEach(() => {
    resetSimState()
    delete window.__lumoraSim
  })
  afterEach(() => {
    Get.reset()
    delete window.__lumoraSim
  })

  it('publishes the app registry’s count as app.controllers(), which a query parameter cannot set', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const sim = installSim('?sim.app.controllers=5')
    expect(window.__lumoraSim?.app.controllers()).toBe(0)
    Get.put(new Beta())
    expect(sim.app.controllers()).toBe(1)
    Get.delete(Beta)
    expect(sim.app.controllers()).toBe(0)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('sim.app.controllers'))
  })
})
