import { describe, expect, it } from 'vitest'
import { callbacksBetween, framesUntil, longFramesBetween } from './frames'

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
