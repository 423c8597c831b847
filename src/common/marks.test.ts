import { afterEach, describe, expect, it, vi } from 'vitest'
import { onceMarked } from './marks'

afterEach(() => performance.clearMarks())

describe('onceMarked', () => {
  it('calls back at once for a mark already made', () => {
    performance.mark('test:made')
    const callback = vi.fn()
    onceMarked('test:made', callback)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('waits for the mark, ignoring others, and calls back once however often it is made again', async () => {
    const callback = vi.fn()
    onceMarked('test:later', callback)
    performance.mark('test:other')
    await vi.waitFor(() => expect(performance.getEntriesByName('test:other')).toHaveLength(1))
    expect(callback).not.toHaveBeenCalled()
    performance.mark('test:later')
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1), { timeout: 5_000 })
    performance.mark('test:later')
    await new Promise((resolve) => setTimeout(resolve))
    expect(callback).toHaveBeenCalledTimes(1)
  })
})
