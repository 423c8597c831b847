import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '../../core/registry'
import { installSim } from './install'
import { resetSimState } from './state'

class Beta {}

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
