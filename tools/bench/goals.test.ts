import { describe, expect, it } from 'vitest'
import { formatFigure, formatGoal, KB, verdict, type Figure, type Goal } from './goals'
import { summarise } from './stats'

const ratio: Goal = { measure: 'r', limit: 1.2, unit: 'ratio', statistic: 'median' }
const none: Goal = { measure: 'c', limit: 0, unit: 'count', statistic: 'median' }
const tail: Goal = { measure: 't', limit: 1000 / 60, unit: 'ms', statistic: 'p95' }
const size: Goal = { measure: 's', limit: 45 * KB, unit: 'bytes', statistic: 'median' }
const frames: Goal = { measure: 'f', limit: 2, unit: 'frames', statistic: 'median' }

const at = (throttle: number, samples: number[], note?: string): Figure => ({ throttle, summary: summarise(samples), note })

describe('verdict (judged at 4×)', () => {
  it.each([
    { goal: ratio, figures: [at(4, [1.1, 1.2, 1.3])], expected: 'met' },
    { goal: ratio, figures: [at(4, [1.1, 1.3, 1.4])], expected: 'not met' },
    { what: '1× alone is not judged', goal: ratio, figures: [at(1, [1.0])], expected: 'no figure' },
    { what: 'a good 1× does not rescue 4×', goal: ratio, figures: [at(1, [1.0]), at(4, [2.0])], expected: 'not met' },
    { goal: none, figures: [at(4, [0, 0, 1])], expected: 'met' },
    { goal: none, figures: [at(4, [0, 1, 1])], expected: 'not met' },
    { what: 'the tail, not the median', goal: tail, figures: [at(4, [...Array(19).fill(5), 40])], expected: 'met' },
    { what: 'the tail, not the median', goal: tail, figures: [at(4, [...Array(18).fill(5), 40, 40])], expected: 'not met' },
    { goal: size, figures: [at(4, [45 * KB])], expected: 'met' },
    { goal: size, figures: [at(4, [45 * KB + 1])], expected: 'not met' },
    { what: 'no start gave a figure', goal: frames, figures: [at(4, [NaN, NaN])], expected: 'no figure' },
  ])('$goal.measure $what: $expected', ({ goal, figures, expected }) => {
    expect(verdict(goal, figures)).toBe(expected)
  })
})

describe('formatGoal', () => {
  it.each([
    { goal: ratio, expected: '≤ 1.2×' },
    { goal: frames, expected: '≤ 2 frames' },
    { goal: { ...frames, limit: 1 }, expected: '≤ 1 frame' },
    { goal: size, expected: '≤ 45 KB' },
    { goal: none, expected: '0' },
    { goal: tail, expected: '≤ 16.7 ms (p95)' },
  ])('$expected', ({ goal, expected }) => {
    expect(formatGoal(goal)).toBe(expected)
  })
})

describe('formatFigure', () => {
  it.each([
    { goal: ratio, figure: at(1, [1.5, 1.25, 2]), expected: '1.50× (1.25–2.00)' },
    { goal: size, figure: at(4, [48 * KB, 47 * KB], '39 files'), expected: '47.5 KB (47.0–48.0), 39 files' },
    { goal: frames, figure: at(4, [1, 2]), expected: '1.5 (1–2)' },
    { goal: tail, figure: at(4, [2, 4, 30]), expected: 'p95 30.0 ms (2.0–30.0)' },
    { goal: none, figure: at(4, [NaN]), expected: 'no figure' },
  ])('$expected', ({ goal, figure, expected }) => {
    expect(formatFigure(goal, figure)).toBe(expected)
  })
})
