/*
 * Checks the sample statistics against small tables of unsorted, empty and NaN-holding series, so
 * a change in sorting, filtering or rank choice shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest'
import { median, percentile, summarise } from './stats'

describe('median', () => {
  it.each([
    { values: [5], expected: 5 },
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [2, NaN, 4], expected: 3 },
    { values: [], expected: NaN },
  ])('of $values is $expected', ({ values, expected }) => {
    // toBe compares with Object.is, so the NaN expected of an empty series matches; === would not.
    expect(median(values)).toBe(expected)
  })
})

describe('percentile (nearest rank)', () => {
  // Once sorted, each value equals its rank: p95 takes rank ceil(47.5) = 48, hence 48.
  const fifty = Array.from({ length: 50 }, (_, i) => 50 - i) // 50 … 1, unsorted on purpose
  it.each([
    { values: fifty, p: 95, expected: 48 },
    { values: fifty, p: 100, expected: 50 },
    { values: fifty, p: 50, expected: 25 },
    { values: [7, 1, 9], p: 95, expected: 9 },
    { values: [7], p: 1, expected: 7 },
    { values: [], p: 95, expected: NaN },
  ])('p$p of $values.length samples is $expected', ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected)
  })
})

describe('summarise', () => {
  // NaN is dropped before counting: [10, NaN, 30] gives n = 2, and p95 takes rank ceil(1.9) = 2,
  // which is 30.
  it.each([
    { values: [3, 1, 2], expected: { n: 3, median: 2, min: 1, max: 3, p95: 3 } },
    { values: [10, NaN, 30], expected: { n: 2, median: 20, min: 10, max: 30, p95: 30 } },
    { values: [0, 0, 0, 1], expected: { n: 4, median: 0, min: 0, max: 1, p95: 1 } },
    { values: [], expected: { n: 0, median: NaN, min: NaN, max: NaN, p95: NaN } },
  ])('$values', ({ values, expected }) => {
    expect(summarise(values)).toEqual(expected)
  })
})
