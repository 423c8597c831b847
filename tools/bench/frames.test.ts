import { describe, expect, it } from 'vitest'
import { anchoredP95, callbacksBetween, frameGoalRows, frameWindow, framesUntil, inFrames, longFramesBetween, msUntilFrameEnd, type FrameWindow } from './frames'

describe('framesUntil', () => {
  // Callbacks every 16.7 ms from 0, except where a case leaves a gap.
  const steady = [0, 16.7, 33.4, 50.1, 66.8, 83.5]
  it.each([
    { what: 'drawn in the next frame', times: steady, from: 5, to: 20, expected: 1 },
    { what: 'the frame after that', times: steady, from: 5, to: 36, expected: 2 },
    { what: 'a callback exactly at `to` counts', times: steady, from: 5, to: 33.4, expected: 2 },
    { what: 'a blocked main thread skips frames', times: [0, 16.7, 120], from: 5, to: 125, expected: 7 },
    { what: 'callbacks out of order', times: [33.4, 0, 16.7], from: 5, to: 40, expected: 2 },
    { what: 'a callback at `from` is before it', times: [5, 30], from: 5, to: 31, expected: 2 },
    { what: 'no callback in between', times: steady, from: 17, to: 30, expected: NaN },
    { what: 'no callbacks at all', times: [], from: 0, to: 100, expected: NaN },
  ])('$what → $expected', ({ times, from, to, expected }) => {
    expect(framesUntil(times, from, to)).toBe(expected)
  })
})

describe('msUntilFrameEnd', () => {
  const callbacks = [0, 16.7, 33.4, 50.1]
  it.each([
    // The frame's rAF is at 16.7, but it was done drawing only at 30.
    { what: 'to the end of the frame, not its rAF', ends: [10, 30, 45], long: null, from: 5, to: 20, ms: 25, frames: 2 },
    { what: 'a long frame holding the callback ends it', ends: [10, 30], long: [{ startTime: 12, duration: 90 }], from: 5, to: 20, ms: 97, frames: 6 },
    { what: 'a long frame elsewhere does not', ends: [10, 30], long: [{ startTime: 40, duration: 90 }], from: 5, to: 20, ms: 25, frames: 2 },
    { what: 'no end recorded yet', ends: [10], long: null, from: 5, to: 20, ms: NaN, frames: NaN },
    { what: 'no callback in between', ends: [30], long: null, from: 17, to: 30, ms: NaN, frames: NaN },
  ])('$what', ({ ends, long, from, to, ms, frames }) => {
    const got = msUntilFrameEnd(callbacks, ends, long, from, to)
    if (Number.isNaN(ms)) expect(got).toBeNaN()
    else expect(got).toBeCloseTo(ms, 5)
    expect(inFrames(got)).toBe(frames)
  })
})

describe('callbacksBetween', () => {
  it.each([
    { times: [0, 16.7, 33.4, 50.1], from: 0, to: 33.4, expected: 2 },
    { times: [0, 16.7, 120], from: 5, to: 125, expected: 2 },
    { times: [], from: 0, to: 10, expected: 0 },
  ])('$times in ($from, $to] → $expected', ({ times, from, to, expected }) => {
    expect(callbacksBetween(times, from, to)).toBe(expected)
  })
})

describe('longFramesBetween', () => {
  const frames = [
    { startTime: 100, duration: 120 }, // before the window
    { startTime: 300, duration: 51 }, // at its start
    { startTime: 400, duration: 50 }, // not longer than 50 ms
    { startTime: 500, duration: 90 },
    { startTime: 700, duration: 200 }, // at its end: outside
  ]
  it.each([
    { from: 300, to: 700, expected: [300, 500] },
    { from: 0, to: 1000, expected: [100, 300, 500, 700] },
    { from: 301, to: 500, expected: [] },
  ])('[$from, $to) → $expected', ({ from, to, expected }) => {
    expect(longFramesBetween(frames, from, to).map((f) => f.startTime)).toEqual(expected)
  })
})

describe('frameWindow', () => {
  // 60 Hz with one 50 ms stall after 33.3, and callbacks outside the window on both sides.
  const times = [-16.7, 0, 16.7, 33.3, 83.3, 100, 116.7, 133.3]
  const long = [
    { startTime: -40, duration: 80 }, // began before the window
    { startTime: 33.3, duration: 50.1 },
    { startTime: 100, duration: 20 }, // not long
  ]
  it('keeps the callbacks in [from, to] and turns each interval into display frames', () => {
    const w = frameWindow({ times, long }, 0, 116.7, 3)
    expect(w.intervals).toEqual([16.7, 16.6, 50, 16.7, 16.7])
    expect(w.frames).toEqual([1, 1, 3, 1, 1])
    expect(w.longFrames).toEqual([{ startTime: 33.3, duration: 50.1 }])
    expect(w).toMatchObject({ moves: 3, spanMs: 116.7 })
  })
  it.each([
    { what: 'a browser without long-animation-frame entries', long: null, from: 0, to: 50, expected: { longFrames: null, frames: [1, 1] } },
    { what: 'one callback gives no interval', long, from: 10, to: 20, expected: { longFrames: [], frames: [] } },
  ])('$what', ({ long, from, to, expected }) => {
    expect(frameWindow({ times, long }, from, to, 0)).toMatchObject(expected)
  })
})

describe('frameGoalRows (judged at 4×)', () => {
  const window = (frames: number[], longCount: number | null): FrameWindow => ({
    intervals: frames.map((f) => f * 16.7),
    frames,
    longFrames: longCount === null ? null : Array.from({ length: longCount }, (_, i) => ({ startTime: i * 100, duration: 60 })),
    moves: 0,
    spanMs: 5000,
  })
  const smooth = Array(100).fill(1)
  it.each([
    { what: 'smooth, no long frame', w: window(smooth, 0), at: 4, expected: ['met', 'met'] },
    { what: 'one long frame', w: window(smooth, 1), at: 4, expected: ['not met', 'met'] },
    { what: '5 of 100 frames late: still within p95', w: window([...smooth.slice(5), 2, 2, 2, 2, 2], 0), at: 4, expected: ['met', 'met'] },
    { what: '6 of 100 frames late', w: window([...smooth.slice(6), 2, 2, 2, 2, 2, 2], 0), at: 4, expected: ['met', 'not met'] },
    { what: 'no long-frame entries', w: window(smooth, null), at: 4, expected: ['no figure', 'met'] },
    { what: 'an empty window', w: window([], 0), at: 4, expected: ['met', 'no figure'] },
    { what: 'measured at 1× only', w: window(smooth, 0), at: 1, expected: ['no figure', 'no figure'] },
  ])('$what → $expected', ({ w, at, expected }) => {
    const rows = frameGoalRows('SOS alarm', at, w)
    expect(rows.map((r) => r.verdict)).toEqual(expected)
    expect(rows.map((r) => r.goal.measure)).toEqual(['SOS alarm: frames > 50 ms', 'SOS alarm: frame time (rAF interval)'])
  })
})

describe('the p95 interval against the bare page (judged at 4×)', () => {
  const window = (intervals: number[]): FrameWindow => ({ intervals, frames: intervals.map((ms) => Math.round(ms / 16.7)), longFrames: [], moves: 0, spanMs: 5000 })
  const smooth = Array(100).fill(16.7)
  it.each([
    { what: 'as smooth as the bare page', app: smooth, bare: smooth, ratio: 1, verdict: 'met' },
    // 6 of 100 intervals two frames long: the p95 is one of them.
    { what: 'six dropped frames where the bare page dropped none', app: [...smooth.slice(6), ...Array(6).fill(33.4)], bare: smooth, ratio: 2, verdict: 'not met' },
    { what: 'both dropping alike', app: [...smooth.slice(6), ...Array(6).fill(33.4)], bare: [...smooth.slice(6), ...Array(6).fill(33.4)], ratio: 1, verdict: 'met' },
    { what: 'within a tenth of the bare page', app: Array(100).fill(18.3), bare: smooth, ratio: 18.3 / 16.7, verdict: 'met' },
    { what: 'a bare page with no frames gives no figure', app: smooth, bare: [], ratio: NaN, verdict: 'no figure' },
  ])('$what', ({ app, bare, ratio, verdict }) => {
    const got = anchoredP95(window(app), window(bare))
    if (Number.isNaN(ratio)) expect(got).toBeNaN()
    else expect(got).toBeCloseTo(ratio, 9)
    const rows = frameGoalRows('night light drag', 4, window(app), window(bare))
    expect(rows.map((r) => r.goal.measure)).toEqual([
      'night light drag: frames > 50 ms',
      'night light drag: frame time (rAF interval)',
      "night light drag: p95 frame interval ÷ bare page's",
    ])
    expect(rows[2].verdict).toBe(verdict)
  })
})
