import { describe, expect, it } from 'vitest'
import { compactJson } from './json'

describe('compactJson', () => {
  it.each([
    { what: 'a number', value: 3.5 },
    { what: 'NaN and infinities', value: [NaN, Infinity, -Infinity, 1] },
    { what: 'undefined in an object and an array', value: { a: undefined, b: [undefined, 2] } },
    { what: 'empty containers', value: { a: {}, b: [], c: [[]] } },
    { what: 'nested samples', value: { series: [{ throttle: 4, samples: [1, 2, 3], files: [{ url: '/a.js', bytes: 10 }] }] } },
    { what: 'strings that need escaping', value: { 'k"ey': 'line\nbreak', 手电筒: '开关' } },
    { what: 'null', value: null },
  ])('$what reads back as JSON.stringify would give it', ({ value }) => {
    expect(JSON.parse(compactJson(value))).toEqual(JSON.parse(JSON.stringify(value)))
  })

  it.each([
    { value: { samples: [1, 2, 3] }, expected: '{\n  "samples": [1, 2, 3]\n}\n' },
    { value: [{ url: '/a.js', bytes: 10 }, { url: '/b.css', bytes: 2 }], expected: '[\n  {"url": "/a.js", "bytes": 10},\n  {"url": "/b.css", "bytes": 2}\n]\n' },
    { value: { a: { b: {} } }, expected: '{\n  "a": {"b": {}}\n}\n' },
  ])('lays $expected out', ({ value, expected }) => {
    expect(compactJson(value)).toBe(expected)
  })
})
