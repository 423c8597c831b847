/*
 * Checks that a reset refills the objects modules already hold, using values made by running each
 * `initial` again.
 */
import { expect, it } from 'vitest'
import { moduleState, resetModuleStates } from './moduleState'

it('puts every declared state back to a fresh initial value', () => {
  const a = moduleState(() => ({ count: 0, seen: new Set<string>() }))
  const b = moduleState<{ last: number | null }>(() => ({ last: null }))
  const firstSet = a.seen
  a.count = 3
  a.seen.add('x')
  b.last = 7
  resetModuleStates()
  expect(a).toEqual({ count: 0, seen: new Set() })
  // Made anew: what the module held before is not carried over.
  expect(a.seen).not.toBe(firstSet)
  // The old set keeps its entry: it was replaced, not emptied.
  expect(firstSet.has('x')).toBe(true)
  expect(b.last).toBeNull()
})
