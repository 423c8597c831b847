import { describe, expect, it } from 'vitest'
import { judgeTicks } from './strobeJudge'

describe('judgeTicks', () => {
  it.each<[string, number[], number, Partial<ReturnType<typeof judgeTicks>>]>([
    ['on time', [100, 200, 300, 400], 450, { toggles: 4, due: 3, missed: 0, p99: 0, endLateness: 0, drift: 0 }],
    // Nearest-tick matching would call 160 40 ms early for tick 2; it is tick 1's, 60 ms late.
    ['a late toggle stays late', [160, 200, 300], 350, { missed: 0, lateness: [60, 0, 0], p99: 60 }],
    // Ticks 2 and 3 ran as one at 330: one missed, and every toggle after carries it.
    ['a merged tick', [100, 330, 400, 500], 650, { due: 5, missed: 1, lateness: [0, 130, 100, 100], endLateness: 100 }],
    ['a lost tail', [100, 200], 650, { due: 5, missed: 3 }],
    ['a doubled toggle', [100, 101, 200, 300], 350, { extra: 1, missed: 0 }],
  ])('%s', (_, times, end, want) => {
    expect(judgeTicks(0, 100, times, end)).toMatchObject(want)
  })

  // 16 toggles at 600 ms, the run of the slowest speed.
  it.each<[string, (i: number) => number, number]>([
    ['one toggle 10 ms late at the end', (i) => (i === 15 ? 10 : 0), 0],
    ['two late toggles at the start', (i) => (i < 2 ? 8 : 0), 0],
    ['jitter of a millisecond either way', (i) => (i % 2 ? 1 : -1), 0],
    ['a slip of 0.2 ms a tick under the same jitter', (i) => i * 0.2 + (i % 2 ? 1 : -1), 3],
  ])('drift of %s', (_, late, drift) => {
    const times = Array.from({ length: 16 }, (_, i) => (i + 1) * 600 + late(i))
    expect(judgeTicks(0, 600, times, 16 * 600 + 300).drift).toBeCloseTo(drift, 0)
  })

  it('sees a schedule that slips a little every tick as drift, not as jitter', () => {
    const times = Array.from({ length: 50 }, (_, i) => (i + 1) * 100 + i * 0.2)
    const judged = judgeTicks(0, 100, times, 5050)
    expect(judged.drift).toBeCloseTo(9.8, 1)
    expect(judged.missed).toBe(0)
  })
})
