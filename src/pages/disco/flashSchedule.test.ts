/*
 * Checks the two timing helpers behind the strobe: which moment counts as the user's action, and
 * when the scheduled ticks run. The schedule is run on two clocks. The first group uses vitest's
 * fake timers and records the time of each tick; the last group swaps in a small hand-made timer
 * queue, where `runUntil` moves `now` from one due timer to the next so that fractions of a
 * millisecond survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { actedAt, scheduleFlashes } from './flashSchedule'

describe('actedAt: when the user acted', () => {
  const stamped = (timeStamp: number) => ({ timeStamp }) as Event
  it.each<[string, Event | undefined, number]>([
    ['the event’s own time stamp, taken before the listeners ran', stamped(4980.5), 4980.5],
    ['a stamp a second old still counts', stamped(4000), 4000],
    ['older than a second: now', stamped(3999), 5000],
    ['a stamp in the future: now', stamped(5000.1), 5000],
    ['a stamp that is not a number: now', stamped(Number.NaN), 5000],
    ['no event (a call from code): now', undefined, 5000],
  ])('%s', (_, event, expected) => {
    expect(actedAt(event, 5000)).toBe(expected)
  })
})

describe('scheduleFlashes', () => {
  let ticks: number[]
  beforeEach(() => {
    // Only timers and the clock are faked; promises stay real, which is why the tests advance with
    // the async variants that let a tick's promise settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    ticks = []
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const record = () => () => {
    ticks.push(performance.now())
    return Promise.resolve()
  }

  it('a start already past flashes once at once, then keeps to its times: no burst of the ticks missed', async () => {
    vi.advanceTimersByTime(1000)
    const cancel = scheduleFlashes(150, record(), 600)
    // With start 600 and period 150 the first tick was due at 750, so at 1000 it runs inside the
    // call itself. Two ticks are past by then, and the next number is floor(400 / 150) + 1 = 3,
    // due at 600 + 450 = 1050.
    await vi.advanceTimersByTimeAsync(0)
    expect(ticks).toEqual([1000])
    await vi.advanceTimersByTimeAsync(400)
    cancel()
    expect(ticks).toEqual([1000, 1050, 1200, 1350])
  })

  it('starts no tick after the cancel', async () => {
    const cancel = scheduleFlashes(100, record(), 0)
    await vi.advanceTimersByTimeAsync(250)
    cancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ticks).toEqual([100, 200])
  })
})

describe('scheduleFlashes on a clock with fractions of a millisecond', () => {
  // Timers whose wait counts from the moment they are set, to the fraction, as a browser's do
  // (the fake timers above count in whole ms and carry fractions apart).
  let now: number
  let timers: { at: number; fn: () => void; id: number }[]
  beforeEach(() => {
    now = 0
    timers = []
    let ids = 0
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    vi.stubGlobal('setTimeout', (fn: () => void, wait: number) => {
      // `now + wait` is not rounded, so a timer set late by a fraction also fires late by it.
      timers.push({ at: now + wait, fn, id: ++ids })
      return ids
    })
    vi.stubGlobal('clearTimeout', (id: number) => {
      timers = timers.filter((t) => t.id !== id)
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })
  async function runUntil(end: number): Promise<void> {
    for (;;) {
      timers.sort((a, b) => a.at - b.at)
      const next = timers[0]
      if (!next || next.at > end) return
      timers.shift()
      now = next.at
      next.fn()
      // Lets the tick's promise settle before the next timer fires; otherwise that timer would
      // find the previous tick still running and only mark one as owed.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
  }

  it('keeps each tick on its own time when every tick takes part of a millisecond', async () => {
    const ticks: number[] = []
    const cancel = scheduleFlashes(150, () => {
      ticks.push(now)
      // The tick's own work.
      now += 0.4
      return Promise.resolve()
    }, 0)
    await runUntil(1000)
    cancel()
    // A timer set after the tick's work waits from 150.4 and comes 0.4 ms late, the next later still.
    expect(ticks).toEqual([150, 300, 450, 600, 750, 900])
  })
})
