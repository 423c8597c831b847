import { describe, expect, it, vi } from 'vitest'
import { applySimParams } from './params'
import { createSimState } from './state'

function apply(search: string) {
  const state = createSimState()
  const warn = vi.fn()
  const applied = applySimParams(state, search, warn)
  return { state, warn, applied }
}

describe('applySimParams', () => {
  it.each([
    ['a boolean', 'sim.torch.on=true', (s: ReturnType<typeof createSimState>) => s.torch.on, true],
    ['false', 'sim.torch.on=false', (s: ReturnType<typeof createSimState>) => s.torch.on, false],
    ['a number', 'sim.torch.calls=3', (s: ReturnType<typeof createSimState>) => s.torch.calls, 3],
    ['the torch’s strength levels', 'sim.torch.levels=5', (s: ReturnType<typeof createSimState>) => s.torch.levels, 5],
    ['a nested text', 'sim.permissions.camera=granted', (s: ReturnType<typeof createSimState>) => s.permissions.camera, 'granted'],
    ['an unset leaf', 'sim.permissions.answer.photos=permanentlyDenied', (s: ReturnType<typeof createSimState>) => s.permissions.answer.photos, 'permanentlyDenied'],
    ['digits into a text value stay text', 'sim.device.model=8', (s: ReturnType<typeof createSimState>) => s.device.model, '8'],
    ['an encoded text', 'sim.device.model=Pixel%208%20Pro', (s: ReturnType<typeof createSimState>) => s.device.model, 'Pixel 8 Pro'],
  ])('sets %s', (_what, search, read, expected) => {
    const { state, warn, applied } = apply(`?${search}`)
    expect(read(state)).toBe(expected)
    expect(applied).toEqual([search.slice('sim.'.length, search.indexOf('='))])
    expect(warn).not.toHaveBeenCalled()
  })

  it('applies several parameters and leaves other query parameters alone', () => {
    const { state, applied, warn } = apply('?lang=zh&sim.torch.on=true&sim.app.orientation=landscape')
    expect(applied).toEqual(['torch.on', 'app.orientation'])
    expect(state.torch.on).toBe(true)
    expect(state.app.orientation).toBe('landscape')
    expect(warn).not.toHaveBeenCalled()
  })

  it.each([
    ['an unknown device', 'sim.radio.on=true'],
    ['an unknown leaf', 'sim.torch.colour=red'],
    ['a path through a value', 'sim.torch.on.deep=true'],
    ['a whole section', 'sim.torch=true'],
    ['a list', 'sim.app.navigations=home'],
    ['a function', 'sim.app.back=1'],
    ['the prototype', 'sim.__proto__.polluted=true'],
    ['a constructor', 'sim.torch.constructor=1'],
    ['an empty path', 'sim.=1'],
    ['text into a boolean', 'sim.torch.on=yes'],
    ['text into a number', 'sim.torch.calls=many'],
  ])('ignores %s with a warning', (_what, search) => {
    const before = JSON.stringify(createSimState())
    const { state, warn, applied } = apply(`?${search}`)
    expect(applied).toEqual([])
    expect(warn).toHaveBeenCalledOnce()
    expect(JSON.stringify(state)).toBe(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
