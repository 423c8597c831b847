import { describe, expect, it, vi } from 'vitest'
import type { ControlCenterPlatform } from './ControlCenterPlatform'
import { TorchService } from './TorchService'

/** A torch whose every answer waits until the test lets it through. */
class HeldTorch implements ControlCenterPlatform {
  on = false
  calls = 0
  inFlight = 0
  maxInFlight = 0
  private readonly held: (() => void)[] = []
  answer: ((on: boolean) => unknown) | null = null
  openOrCloseFlashlight(): Promise<boolean | null> {
    this.calls++
    this.inFlight++
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    return new Promise((resolve, reject) =>
      this.held.push(() => {
        this.inFlight--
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
    current = fresh
    expect(service.lit.value).toBeNull()
    await expect(service.toggle()).resolves.toBe(true)
    expect(fresh.openOrCloseFlashlight).toHaveBeenCalledOnce()
    expect(stuck.calls).toBe(1)
  })
})
