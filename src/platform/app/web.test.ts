import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebAppService } from './web'

afterEach(() => vi.restoreAllMocks())

describe('WebAppService.onActiveChange', () => {
  it('reports a hidden tab as the background and a visible one as the foreground, until unsubscribed', () => {
    const state = vi.spyOn(document, 'visibilityState', 'get')
    const seen: boolean[] = []
    const off = new WebAppService().onActiveChange((active) => seen.push(active))
    for (const value of ['hidden', 'visible'] as const) {
      state.mockReturnValue(value)
      document.dispatchEvent(new Event('visibilitychange'))
    }
    off()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([false, true])
  })
})
