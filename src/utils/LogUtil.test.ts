import { afterEach, describe, expect, it } from 'vitest'
import { LogUtil, logger } from './LogUtil'

const lines: string[] = []
const capture = () => {
  lines.length = 0
  LogUtil.configure({ enabled: true, sink: (l) => lines.push(l) })
}
afterEach(() => LogUtil.configure({ enabled: true, sink: (l) => console.debug(l) }))

describe('LogUtil', () => {
  it.each([
    [1, [1]],
    [799, [799]],
    [800, [800]],
    [801, [801]],
    [1600, [801, 799]],
    [1601, [801, 800]],
    [2000, [801, 800, 399]],
    [2401, [801, 800, 800]],
  ])('writes a message of %i characters as pieces of %j', (length, sizes) => {
    capture()
    const message = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('')
    LogUtil.d(message)
    expect(lines.map((l) => l.length)).toEqual(sizes)
    expect(lines.join('')).toBe(message)
  })

  it('writes nothing when disabled, as in a release build', () => {
    capture()
    LogUtil.configure({ enabled: false })
    LogUtil.d('hello')
    logger.e('request failed', new Error('boom'))
    expect(lines).toEqual([])
  })

  it('prints objects and an error’s message through the shared logger', () => {
    capture()
    logger.e({ url: '/x' }, new Error('boom'))
    expect(lines[0]).toContain('[error]')
    expect(lines[0]).toContain('"url": "/x"')
    expect(lines[0]).toContain('boom')
  })
})
