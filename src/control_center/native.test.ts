import { describe, expect, it, vi } from 'vitest'
import { useFake } from '../testing/useFake'
import { ControlCenter } from './ControlCenter'
import { NativeControlCenter } from './native'

// The flash plug-in: a toggle and a read-back, each answering a moment later, as a bridge does.
const flash = vi.hoisted(() => {
  const state = { on: false, toggles: 0 }
  const later = <T>(fn: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(fn()), 5))
  return {
    state,
    CapacitorFlash: {
      toggle: () => later(() => void ((state.on = !state.on), state.toggles++)),
      isSwitchedOn: () => later(() => ({ value: state.on })),
    },
  }
})
vi.mock('@capgo/capacitor-flash', () => ({ CapacitorFlash: flash.CapacitorFlash }))

describe('NativeControlCenter through the torch service', () => {
  it('answers each of two quick taps with the state its own toggle left, not the other’s', async () => {
    vi.useFakeTimers()
    try {
      useFake(ControlCenter.platform, new NativeControlCenter())
      const center = new ControlCenter()
      const replies = Promise.all([center.openOrCloseFlashlight(), center.openOrCloseFlashlight()])
      await vi.runAllTimersAsync()
      expect(await replies).toEqual([true, false])
      expect(flash.state).toEqual({ on: false, toggles: 2 })
      expect(ControlCenter.torch.lit.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
