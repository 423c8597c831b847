import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFake } from '../../tests/support/useFake'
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

// The shell's strength plug-in: what the camera says, and every strength set.
const strength = vi.hoisted(() => ({
  answer: { maxLevel: 1, defaultLevel: 1 } as { maxLevel: number; defaultLevel: number } | Error,
  asks: 0,
  set: [] as number[],
}))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({
    getStrength: async () => {
      strength.asks++
      if (strength.answer instanceof Error) throw strength.answer
      return strength.answer
    },
    shineAt: async ({ level }: { level: number }) => void strength.set.push(level),
  }),
}))

beforeEach(() => {
  flash.state.on = false
  flash.state.toggles = 0
  strength.answer = { maxLevel: 1, defaultLevel: 1 }
  strength.asks = 0
  strength.set = []
})

async function run<T>(work: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync()
  return work
}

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

describe('NativeControlCenter strength', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    return () => vi.useRealTimers()
  })

  it.each<[string, { maxLevel: number; defaultLevel: number }, { levels: number; defaultLevel: number }]>([
    ['a torch without levels (or below Android 13)', { maxLevel: 1, defaultLevel: 1 }, { levels: 0, defaultLevel: 0 }],
    ['a torch of 7 levels, default 4', { maxLevel: 7, defaultLevel: 4 }, { levels: 7, defaultLevel: 4 }],
    ['a default out of range', { maxLevel: 7, defaultLevel: 0 }, { levels: 7, defaultLevel: 1 }],
  ])('reads the strength of %s once', async (_, answer, expected) => {
    strength.answer = answer
    const torch = new NativeControlCenter()
    expect(await torch.torchStrength()).toEqual(expected)
    expect(await torch.torchStrength()).toEqual(expected)
    expect(strength.asks).toBe(1)
  })

  it('lights with the one toggle it always makes, then sets the level asked for, pinned to the range; going dark sets none', async () => {
    strength.answer = { maxLevel: 5, defaultLevel: 3 }
    const torch = new NativeControlCenter()
    expect(await run(torch.openOrCloseFlashlight(9))).toBe(true)
    expect(strength.set).toEqual([5])
    expect(await run(torch.openOrCloseFlashlight(2))).toBe(false)
    expect(await run(torch.openOrCloseFlashlight())).toBe(true)
    expect(strength.set).toEqual([5])
    expect(flash.state.toggles).toBe(3)
    await run(torch.shineAt(2))
    expect(strength.set).toEqual([5, 2])
  })

  it.each<[string, { maxLevel: number; defaultLevel: number } | Error]>([
    ['has no levels', { maxLevel: 1, defaultLevel: 1 }],
    ['cannot be read', new Error('CameraAccessException')],
  ])('still lights the torch when its strength %s, and sets no level', async (_, answer) => {
    strength.answer = answer
    const torch = new NativeControlCenter()
    expect(await run(torch.openOrCloseFlashlight(3))).toBe(true)
    expect(flash.state).toEqual({ on: true, toggles: 1 })
    expect(strength.set).toEqual([])
  })

  it('sets no level on a dark torch: setting one would light it', async () => {
    strength.answer = { maxLevel: 5, defaultLevel: 3 }
    await run(new NativeControlCenter().shineAt(2))
    expect(strength.set).toEqual([])
    expect(flash.state.on).toBe(false)
  })
})
