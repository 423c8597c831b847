/*
 * Changes a module state in one test and checks in the next that it was reset, so the two tests
 * depend on running in order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { moduleState } from '@/core/moduleState'

const state = moduleState(() => ({ presses: 0 }))
const seenAfter: number[] = []
afterEach(() => void seenAfter.push(state.presses))

describe('the test set-up', () => {
  it('lets a test change a module state', () => {
    state.presses = 2
  })

  it('puts it back before the next test, after the file’s own after-hooks have seen it', () => {
    expect(state.presses).toBe(0)
    expect(seenAfter).toEqual([2])
  })
})
