import { describe, expect, it, vi } from 'vitest'
import { Overlay } from '@/core'
import { ClickUtils } from './ClickUtils'

describe('ClickUtils.exitBy2Click', () => {
  it.each([
    [800, true],
    [1000, true],
    [1001, false],
    [1200, false],
  ])('a second back press %i ms after the first leaves: %s', async (gap, leaves) => {
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
    expect(await ClickUtils.exitBy2Click(10_000)).toBe(false)
    expect(await ClickUtils.exitBy2Click(10_000 + gap)).toBe(leaves)
    expect(toast).toHaveBeenCalledTimes(leaves ? 1 : 2)
    expect(toast).toHaveBeenCalledWith('再按一次退出程序')
  })

  it('starts a new one-second window with a press that only warned', async () => {
    vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
    await ClickUtils.exitBy2Click(0)
    expect(await ClickUtils.exitBy2Click(1200)).toBe(false)
    expect(await ClickUtils.exitBy2Click(2000)).toBe(true)
  })

  it('does not reset the window with a press that leaves', async () => {
    vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
    await ClickUtils.exitBy2Click(0)
    expect(await ClickUtils.exitBy2Click(500)).toBe(true)
    expect(await ClickUtils.exitBy2Click(1000)).toBe(true)
  })
})
