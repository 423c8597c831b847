import { describe, expect, it } from 'vitest'
import { countGraphemes, takeGraphemes } from './graphemes'

// One count per user-perceived character (grapheme cluster).
describe('countGraphemes', () => {
  it.each([
    ['', 0],
    ['hello', 5],
    ['   ', 3],
    ['你好世界', 4],
    ['😀', 1],
    ['👍🏽', 1],
    ['👨‍👩‍👧‍👦', 1],
    ['🏳️‍🌈', 1],
    ['🇨🇳🇯🇵', 2],
    ['é', 1],
    ['a😀b你', 4],
  ])('%j counts %i', (text, n) => {
    expect(countGraphemes(text)).toBe(n)
  })
})

describe('takeGraphemes', () => {
  it('cuts between clusters, never inside a family or a flag', () => {
    expect(takeGraphemes('a👨‍👩‍👧‍👦🇨🇳b', 2)).toBe('a👨‍👩‍👧‍👦')
    expect(takeGraphemes('a👨‍👩‍👧‍👦🇨🇳b', 3)).toBe('a👨‍👩‍👧‍👦🇨🇳')
    expect(takeGraphemes('ab', 5)).toBe('ab')
  })
})
