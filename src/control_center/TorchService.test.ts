/*
 * Checks how TorchService orders calls, tracks the torch's state and reads its strength levels,
 * using small hand-made components. HeldTorch holds each answer back until release() is called, so
 * a test can look at the service while a toggle is under way. The service asks its factory for the
 * component on every call and compares it by identity, so a factory that returns a new object each
 * time makes it start afresh.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ControlCenterPlatform } from './ControlCenterPlatform'
import { TorchService } from './TorchService'

/** A torch whose every answer waits until the test lets it through. */
class HeldTorch implements ControlCenterPlatform {
  on = false
  calls = 0
  inFlight = 0
  /**
   * The peak number of unanswered calls; it stays at 1 only if the service never overlaps two
   * toggles.
   */
  maxInFlight = 0
  private readonly held: (() => void)[] = []
  /**
   * Null answers with the real state. A function can return any value, even an invalid one, or
   * throw to make the call reject.
   */
  answer: ((on: boolean) => unknown) | null = null
  openOrCloseFlashlight(): Promise<boolean | null> {
    this.calls++
    this.inFlight++
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    return new Promise((resolve, reject) =>
      this.held.push(() => {
        this.inFlight--
        // The torch flips on release, not on the call, and does so even when the answer then
        // throws.
        this.on = !this.on
        try {
          resolve((this.answer ? this.answer(this.on) : this.on) as boolean | null)
        } catch (e) {
          reject(e)
        }
      }),
    )
  }
  /** Answers the oldest call and lets its promise callbacks run. */
  async release(): Promise<void> {
    this.held.shift()?.()
    // One turn would be too few: the service's call must resume, its completion callback run, and
    // only then does the next queued toggle reach the torch.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
}

describe('TorchService', () => {
  it('sends a toggle in the caller’s tick when idle, and each later one only after the one before has answered', async () => {
    const torch = new HeldTorch()
    const service = new TorchService(() => torch)
    const replies = [service.toggle(), service.toggle(), service.toggle()]
    expect(torch.calls).toBe(1)
    await torch.release()
    expect(torch.calls).toBe(2)
    await torch.release()
    await torch.release()
    expect(await Promise.all(replies)).toEqual([true, false, true])
    expect(torch.maxInFlight).toBe(1)
    expect(service.busy).toBe(false)
    void service.toggle()
    expect(torch.calls).toBe(4)
  })

  it.each<[string, (on: boolean) => unknown, boolean | null, 'resolves' | 'rejects']>([
    ['lit', () => true, true, 'resolves'],
    ['dark', () => false, false, 'resolves'],
    ['no answer', () => null, null, 'resolves'],
    ['a failure', () => { throw new Error('busy') }, null, 'rejects'],
    ['a string', () => 'on', null, 'rejects'],
  ])('its state after %s is what the torch answered', async (_, answer, state, outcome) => {
    const torch = new HeldTorch()
    const service = new TorchService(() => torch)
    const first = service.toggle()
    await torch.release()
    // Brings the known state to true first, so the null expected after a failure is a real change
    // and not the initial value.
    await first
    expect(service.lit.value).toBe(true)
    torch.answer = answer
    const second = service.toggle()
    await torch.release()
    if (outcome === 'resolves') await expect(second).resolves.toBe(state)
    else await expect(second).rejects.toBeInstanceOf(Error)
    expect(service.lit.value).toBe(state)
    // A failed toggle does not hold the next one back.
    torch.answer = null
    const third = service.toggle()
    expect(torch.calls).toBe(3)
    await torch.release()
    await third
  })

  it('rejects an answer that is not a boolean or null with a TypeError', async () => {
    const service = new TorchService(() => ({ openOrCloseFlashlight: async () => 1 }) as unknown as ControlCenterPlatform)
    await expect(service.toggle()).rejects.toBeInstanceOf(TypeError)
  })

  it('does not wait for calls queued for a torch that has been replaced, and forgets its state', async () => {
    const stuck = new HeldTorch()
    const fresh = { openOrCloseFlashlight: vi.fn(async () => true) }
    let current: ControlCenterPlatform = stuck
    const service = new TorchService(() => current)
    void service.toggle()
    void service.toggle()
    // The service notices the swap on its next toggle. It then replaces the queue, so the fresh
    // torch is called at once although the stuck one never answers, and the second toggle queued
    // for the old torch is never sent.
    current = fresh
    expect(service.lit.value).toBeNull()
    await expect(service.toggle()).resolves.toBe(true)
    expect(fresh.openOrCloseFlashlight).toHaveBeenCalledOnce()
    expect(stuck.calls).toBe(1)
  })

  // Fewer than two levels, or a count that is not whole, means none. A default of 9 with 5 levels
  // is cut to 5, and a default of 0 with 4 levels becomes the top level 4.
  it.each<[string, unknown, { levels: number; defaultLevel: number }]>([
    ['a torch that does not tell', undefined, { levels: 0, defaultLevel: 0 }],
    ['no levels', { levels: 0, defaultLevel: 0 }, { levels: 0, defaultLevel: 0 }],
    ['a single level', { levels: 1, defaultLevel: 1 }, { levels: 0, defaultLevel: 0 }],
    ['five levels, default 3', { levels: 5, defaultLevel: 3 }, { levels: 5, defaultLevel: 3 }],
    ['a default beyond the top', { levels: 5, defaultLevel: 9 }, { levels: 5, defaultLevel: 5 }],
    ['no usable default', { levels: 4, defaultLevel: 0 }, { levels: 4, defaultLevel: 4 }],
    ['a level count that is not whole', { levels: 2.5, defaultLevel: 1 }, { levels: 0, defaultLevel: 0 }],
  ])('the strength of %s', async (_, answer, strength) => {
    const torch: ControlCenterPlatform = { openOrCloseFlashlight: async () => true }
    // Added only when the row has an answer, so the first row covers a component without the
    // method.
    if (answer) torch.torchStrength = async () => answer as { levels: number; defaultLevel: number }
    await expect(new TorchService(() => torch).strength()).resolves.toEqual(strength)
  })

  it('sets a strength only while the torch is lit, in turn after the toggle before it', async () => {
    const torch = new HeldTorch()
    const shone: number[] = []
    // Object.assign returns the same torch each time. A new object here would count as a replaced
    // component and drop the queue this test depends on.
    const service = new TorchService(() => Object.assign(torch, { shineAt: async (l: number) => void shone.push(l) }))
    await service.shineAt(2)
    expect(shone).toEqual([])
    const lighting = service.toggle(3)
    // Asked for while the torch is still dark. Whether it is lit is checked when the queued task
    // runs, after the toggle has answered true, so level 4 is set.
    const strength = service.shineAt(4)
    await Promise.resolve()
    expect(shone).toEqual([])
    await torch.release()
    await Promise.all([lighting, strength])
    expect(shone).toEqual([4])
  })

  it('hands the level to the component only when one is asked for', async () => {
    const seen: unknown[][] = []
    const service = new TorchService(() => ({ openOrCloseFlashlight: async (...args: unknown[]) => (seen.push(args), true) }))
    await service.toggle()
    await service.toggle(2)
    expect(seen).toEqual([[], [2]])
  })

  it.each<[string, boolean | 'unknown', boolean, boolean | null, number]>([
    ['dark to lit', false, true, true, 1],
    ['lit to lit', true, true, true, 0],
    ['lit to dark', true, false, false, 1],
    ['unknown to dark (it was lit)', 'unknown', false, false, 1],
  ])('turns the torch %s with the calls it needs', async (_, before, wanted, after, calls) => {
    const torch = { on: false, calls: 0, openOrCloseFlashlight: async () => (torch.calls++, (torch.on = !torch.on)) }
    const service = new TorchService(() => torch)
    if (before !== 'unknown') {
      // Starts from the opposite state so that one toggle ends in the wanted one and teaches it to
      // the service: for lit, on is false and the toggle answers true.
      torch.on = !before
      await service.toggle()
    } else {
      // Lit from outside before any answer: the state is unknown.
      torch.on = true
      expect(service.lit.value).toBeNull()
    }
    // Leaves the preparing toggle out of the count.
    torch.calls = 0
    await expect(service.turn(wanted)).resolves.toBe(after)
    expect(torch.calls).toBe(calls)
    expect(torch.on).toBe(wanted)
  })

  // The limit keeps a torch that always answers true from being toggled forever. The turn then
  // resolves with the last answer, true here although false was wanted, so a caller must compare
  // the result. A null answer ends it after one call, since nothing tells whether another toggle
  // would help.
  it('gives up a turn after two toggles that do not reach the state, and on a null answer', async () => {
    let calls = 0
    const stuck = new TorchService(() => ({ openOrCloseFlashlight: async () => (calls++, true) }))
    await expect(stuck.turn(false)).resolves.toBe(true)
    expect(calls).toBe(2)
    calls = 0
    const silent = new TorchService(() => ({ openOrCloseFlashlight: async () => (calls++, null) }))
    await expect(silent.turn(true)).resolves.toBeNull()
    expect(calls).toBe(1)
  })
})
