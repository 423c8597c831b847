/*
 * Runs the frame helpers on fake timers and groups the callbacks that ran by frame. Callbacks push
 * their names to an array, and `perFrame` steps the clock and cuts out what each step added. An
 * empty group therefore means a frame in which nothing ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFrame, inTurn } from './afterFrame'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/** Which of the callbacks ran in each of the next `frames` frames. */
async function perFrame(ran: string[], frames: number): Promise<string[][]> {
  const seen: string[][] = []
  for (let i = 0; i < frames; i++) {
    const before = ran.length
    // Slightly more than one simulated 16 ms frame, so both the frame callback and the zero
    // timeout it starts get to run.
    await vi.advanceTimersByTimeAsync(17)
    seen.push(ran.slice(before))
  }
  return seen
}

describe('inTurn', () => {
  it.each([
    ['one frame each, in the order asked', [], [['a'], ['b'], ['c'], []]],
    ['a cancelled one never runs and holds no frame', ['b'], [['a'], ['c'], [], []]],
    ['all cancelled: nothing runs', ['a', 'b', 'c'], [[], [], [], []]],
  ])('callbacks queued in one task: %s', async (_, cancelled, frames) => {
    const ran: string[] = []
    const cancels = Object.fromEntries(['a', 'b', 'c'].map((name) => [name, inTurn(() => ran.push(name))]))
    for (const name of cancelled) cancels[name]()
    expect(await perFrame(ran, 4)).toEqual(frames)
  })

  it('leaves plain afterFrame callbacks to the next frame, beside the first turn', async () => {
    const ran: string[] = []
    inTurn(() => ran.push('turn 1'))
    inTurn(() => ran.push('turn 2'))
    afterFrame(() => ran.push('frame'))
    expect(await perFrame(ran, 3)).toEqual([['turn 1', 'frame'], ['turn 2'], []])
  })

  it('a turn asked for from inside a turn comes a frame later, after those already waiting', async () => {
    const ran: string[] = []
    inTurn(() => {
      ran.push('a')
      inTurn(() => ran.push('inner'))
    })
    inTurn(() => ran.push('b'))
    // 'b' lost the first frame to 'a' and asked again before the timer of 'a' ran. It is therefore
    // ahead of 'inner' in the second frame, claims it, and sends 'inner' on to the third.
    expect(await perFrame(ran, 4)).toEqual([['a'], ['b'], ['inner'], []])
  })

  it('cancelled after it was handed its frame, it does not run', async () => {
    const ran: string[] = []
    const cancel = inTurn(() => ran.push('turn'))
    // The frame's callbacks run before its timers: this one, asked for after the turn's, cancels between the two.
    requestAnimationFrame(() => cancel())
    expect(await perFrame(ran, 2)).toEqual([[], []])
  })
})
