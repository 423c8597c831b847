// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readListenOptions } from '../src/env'

describe('readListenOptions', () => {
  it.each([
    [{}, { port: 8787, host: '127.0.0.1' }],
    [{ PORT: '', HOST: '' }, { port: 8787, host: '127.0.0.1' }],
    [{ PORT: '0' }, { port: 0, host: '127.0.0.1' }],
    [{ PORT: '65535', HOST: '0.0.0.0' }, { port: 65535, host: '0.0.0.0' }],
    [{ PORT: ' 3000 ', HOST: 'localhost' }, { port: 3000, host: 'localhost' }],
  ])('reads %j', (env, expected) => {
    expect(readListenOptions(env)).toEqual(expected)
  })

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ PORT: '1e3' }, /PORT/],
    [{ HOST: 'a b' }, /HOST/],
    [{ HOST: 'http://x' }, /HOST/],
  ])('rejects %j with a message naming the setting', (env, message) => {
    const result = readListenOptions(env)
    expect(result).toHaveProperty('error')
    expect((result as { error: string }).error).toMatch(message)
  })
})

describe('server main', () => {
  it('exits 1 with a clear message on a bad PORT', () => {
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
    const result = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: 'not-a-port' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(result.status).toBe(1)
    expect(result.stderr).toContain('PORT must be a whole number from 0 to 65535, got "not-a-port"')
  })
})
