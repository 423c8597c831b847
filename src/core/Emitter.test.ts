/*
 * Registers listeners that write to an array or a mock, emits, and compares what arrived and in
 * what order. Each case builds its own emitter, so no listener carries over. The results rest on
 * two steps of a delivery: it works from a snapshot of the list, and it checks that a listener is
 * still active just before calling it.
 */
import { describe, expect, it, vi } from 'vitest'
import { Emitter } from './Emitter'

describe('Emitter', () => {
  it.each([
    [{}, ['a', 'b', 'c']],
    [{ newestFirst: true }, ['c', 'b', 'a']],
  ])('with %o delivers in the order %o', (options, expected) => {
    const e = new Emitter<string>(options)
    const order: string[] = []
    for (const name of ['a', 'b', 'c']) e.on(() => order.push(name))
    e.emit('x')
    expect(order).toEqual(expected)
  })

  it('skips a listener removed by an earlier one during the same delivery, and does not call one added meanwhile', () => {
    const e = new Emitter()
    const calls: string[] = []
    let offB = () => {}
    e.on(() => {
      calls.push('a')
      offB()
      e.on(() => calls.push('late'))
    })
    offB = e.on(() => calls.push('b'))
    e.emit()
    expect(calls).toEqual(['a'])
    // This snapshot holds the first listener and one 'late'; the 'late' added during this delivery
    // has to wait for another emit.
    e.emit()
    expect(calls).toEqual(['a', 'a', 'late'])
  })

  it('emitLater delivers in a microtask to the listeners of the moment, unless they were removed in between', async () => {
    const e = new Emitter<number>()
    const kept = vi.fn()
    const dropped = vi.fn()
    e.on(kept)
    const off = e.on(dropped)
    e.emitLater(1)
    e.on(() => kept('added after'))
    expect(kept).not.toHaveBeenCalled()
    off()
    // One awaited microtask is enough, because the delivery was queued before this continuation.
    await Promise.resolve()
    expect(kept.mock.calls).toEqual([[1]])
    expect(dropped).not.toHaveBeenCalled()
  })

  it('hands a failing listener’s error to onError and still delivers to the others', () => {
    const errors: unknown[] = []
    const e = new Emitter({ onError: (err) => errors.push(err) })
    const after = vi.fn()
    e.on(() => {
      throw new Error('boom')
    })
    e.on(after)
    e.emit()
    expect(after).toHaveBeenCalledOnce()
    expect(errors).toEqual([new Error('boom')])
  })

  it('counts its listeners; an unsubscribe called twice removes one only; clear removes all', () => {
    const e = new Emitter()
    const off = e.on(() => {})
    e.on(() => {})
    off()
    off()
    expect(e.size).toBe(1)
    e.clear()
    expect(e.size).toBe(0)
  })
})
