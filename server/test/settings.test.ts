// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseSettings } from '../../shared/appSettings'
import { readListenOptions } from '../src/env'
import { defaultDbPath, readEnvFile, readSettings, repoRoot, type Settings } from '../src/settings'
import { startupNotes, startupWarnings } from '../src/startup'
import { appBody, KEY } from './helpers'

const OTHER_KEY = 'Qz8yHk3VtR6mLp1W'
let root: string

function writeRoot(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(root, 'repo-'))
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text)
  return dir
}

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lumora-settings-'))
})
afterAll(() => {
  rmSync(root, { recursive: true, force: true })
})

describe('readEnvFile', () => {
  it.each([
    ['KEY=VALUE lines, skipping comments and blank lines', '# comment\n\nA=1\nB = two words \nexport F=f', { A: '1', B: 'two words', F: 'f' }],
    ['quoted values, where # is no comment', `C="quoted # not a comment"\nD='x'\nE=v # trailing`, { C: 'quoted # not a comment', D: 'x', E: 'v' }],
    ['Windows line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['the last of a repeated name', 'A=1\nA=2', { A: '2' }],
    ['a line without "=" as nothing, also before a setting', 'not a line\nVITE_AES_KEY=k\r\nalso not\r\nB=2', { VITE_AES_KEY: 'k', B: '2' }],
  ])('reads %s', (_name, text, expected) => {
    const dir = writeRoot({ '.env': text })
    expect(readEnvFile(path.join(dir, '.env'))).toEqual(expected)
  })

  it('gives nothing for a missing file', () => {
    expect(readEnvFile(path.join(root, 'missing'))).toEqual({})
  })
})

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

describe('readSettings', () => {
  it.each([
    ['the .env file', {}, { '.env': `VITE_AES_KEY=${KEY}\n` }, KEY],
    ['.env.local over .env', {}, { '.env': `VITE_AES_KEY=${KEY}`, '.env.local': `VITE_AES_KEY=${OTHER_KEY}` }, OTHER_KEY],
    ['VITE_AES_KEY of the environment over the files', { VITE_AES_KEY: OTHER_KEY }, { '.env': `VITE_AES_KEY=${KEY}` }, OTHER_KEY],
    ['LUMORA_AES_KEY over everything', { LUMORA_AES_KEY: OTHER_KEY, VITE_AES_KEY: KEY }, { '.env': `VITE_AES_KEY=${KEY}` }, OTHER_KEY],
  ])('takes the key from %s', (_name, env, files, key) => {
    expect(readSettings(env, writeRoot(files))).toMatchObject({ aesKey: key })
  })

  it.each([
    [{}, { encryptResponses: false, db: defaultDbPath }],
    [{ LUMORA_ENCRYPT_RESPONSES: '1' }, { encryptResponses: true }],
    [{ LUMORA_ENCRYPT_RESPONSES: '0' }, { encryptResponses: false }],
    [{ LUMORA_DB: ':memory:' }, { db: ':memory:' }],
    [{ LUMORA_DB: 'some/file.sqlite' }, { db: path.resolve('some/file.sqlite') }],
    [{}, { devMode: true, smsSecret: null, smsDailyPerMobile: 10, smsDailyPerAddress: 30 }],
    [{ LUMORA_DEV_MODE: '0' }, { devMode: false }],
    [{ LUMORA_DEV_MODE: '1' }, { devMode: true }],
    [{ LUMORA_SMS_SECRET: 's'.repeat(32) }, { smsSecret: 's'.repeat(32) }],
    [{ LUMORA_SMS_DAILY_PER_MOBILE: '3', LUMORA_SMS_DAILY_PER_ADDRESS: ' 100 ' }, { smsDailyPerMobile: 3, smsDailyPerAddress: 100 }],
    [{}, { trustProxy: [] }],
    [{ LUMORA_TRUST_PROXY: '127.0.0.1, ::1,10.0.0.0/8,fd00::/8' }, { trustProxy: ['127.0.0.1', '::1', '10.0.0.0/8', 'fd00::/8'] }],
    [{}, { wechatAppId: null, wechatAppSecret: null, wechatApiBase: 'https://api.weixin.qq.com/', tokenLifetimeDays: 180, touristHourlyPerAddress: 60 }],
    [{ VITE_WECHAT_APP_ID: 'wx5c1e9a7d3b2f4086' }, { wechatAppId: 'wx5c1e9a7d3b2f4086', wechatAppSecret: null }],
    [
      { LUMORA_WECHAT_APP_ID: 'wx0123456789abcdef', VITE_WECHAT_APP_ID: 'wx5c1e9a7d3b2f4086', LUMORA_WECHAT_APP_SECRET: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', LUMORA_WECHAT_API_BASE: 'http://127.0.0.1:9000/wx/' },
      { wechatAppId: 'wx0123456789abcdef', wechatAppSecret: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', wechatApiBase: 'http://127.0.0.1:9000/wx/' },
    ],
    [{ LUMORA_WECHAT_API_BASE: 'https://wechat-proxy.example.com/' }, { wechatApiBase: 'https://wechat-proxy.example.com/' }],
    [{ LUMORA_TOKEN_LIFETIME_DAYS: '30', LUMORA_TOURIST_HOURLY_PER_ADDRESS: '500' }, { tokenLifetimeDays: 30, touristHourlyPerAddress: 500 }],
    [{}, { databaseUrl: null, poolSize: 10 }],
    [
      { LUMORA_DATABASE_URL: 'postgres://lumora:pw@db.internal:5433/lumora', LUMORA_SMS_SECRET: 's'.repeat(32), LUMORA_DB_POOL_SIZE: '25' },
      { databaseUrl: 'postgres://lumora:pw@db.internal:5433/lumora', poolSize: 25 },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings({ LUMORA_AES_KEY: KEY, ...env }, root)).toMatchObject(expected)
  })

  it.each([
    ['no key anywhere', {}, {}, /No cipher key/],
    ['a short key', { LUMORA_AES_KEY: 'short' }, {}, /LUMORA_AES_KEY must be exactly 16 printable ASCII characters without spaces \(got 5\)/],
    ['a key with Chinese', {}, { '.env': 'VITE_AES_KEY=灯Wm7rZp2LxN4cGd9' }, /VITE_AES_KEY in \.env must be .* \(got 16, 1 of them not printable ASCII\)/],
    ['a key with a space', { LUMORA_AES_KEY: 'Wm7rZp2L N4cGd9B' }, {}, /LUMORA_AES_KEY must be .* \(got 16, 1 of them a space\)/],
    ['an empty key in .env', {}, { '.env': 'VITE_AES_KEY=' }, /VITE_AES_KEY in \.env must be exactly 16/],
    ['a switch that is not 0 or 1', { LUMORA_AES_KEY: KEY, LUMORA_ENCRYPT_RESPONSES: 'yes' }, {}, /LUMORA_ENCRYPT_RESPONSES must be "1".*got "yes"/],
    ['a development switch that is not 0 or 1', { LUMORA_AES_KEY: KEY, LUMORA_DEV_MODE: 'off' }, {}, /LUMORA_DEV_MODE must be "1".*got "off"/],
    ['a short SMS secret', { LUMORA_AES_KEY: KEY, LUMORA_SMS_SECRET: 'hush' }, {}, /LUMORA_SMS_SECRET must be 32 to 256 .*\(got 4\)/],
    ['an SMS secret with a space', { LUMORA_AES_KEY: KEY, LUMORA_SMS_SECRET: `${'s'.repeat(20)} ${'s'.repeat(20)}` }, {}, /LUMORA_SMS_SECRET must be/],
    ['a daily cap of 0', { LUMORA_AES_KEY: KEY, LUMORA_SMS_DAILY_PER_MOBILE: '0' }, {}, /LUMORA_SMS_DAILY_PER_MOBILE must be a whole number.*got "0"/],
    ['a daily cap with a fraction', { LUMORA_AES_KEY: KEY, LUMORA_SMS_DAILY_PER_ADDRESS: '2.5' }, {}, /LUMORA_SMS_DAILY_PER_ADDRESS must be a whole number.*got "2.5"/],
    ['a proxy that trusts everyone', { LUMORA_AES_KEY: KEY, LUMORA_TRUST_PROXY: 'true' }, {}, /LUMORA_TRUST_PROXY must be IP addresses or CIDR ranges.*"true" is neither/],
    ['a proxy by host name', { LUMORA_AES_KEY: KEY, LUMORA_TRUST_PROXY: '127.0.0.1,proxy.local' }, {}, /"proxy\.local" is neither/],
    ['a range too wide for IPv4', { LUMORA_AES_KEY: KEY, LUMORA_TRUST_PROXY: '10.0.0.0/33' }, {}, /"10\.0\.0\.0\/33" is neither/],
    ['an empty entry', { LUMORA_AES_KEY: KEY, LUMORA_TRUST_PROXY: '127.0.0.1,' }, {}, /"" is neither/],
    ['a WeChat app id of another form', { LUMORA_AES_KEY: KEY, LUMORA_WECHAT_APP_ID: 'wxABC' }, {}, /app id from LUMORA_WECHAT_APP_ID must be "wx" and 16/],
    ['a malformed app id in .env', { LUMORA_AES_KEY: KEY }, { '.env': 'VITE_WECHAT_APP_ID=wx12' }, /app id from VITE_WECHAT_APP_ID in \.env/],
    ['a short WeChat secret', { LUMORA_AES_KEY: KEY, LUMORA_WECHAT_APP_ID: 'wx0123456789abcdef', LUMORA_WECHAT_APP_SECRET: 'short' }, {}, /LUMORA_WECHAT_APP_SECRET must be 16 to 128 .*\(got 5\)/],
    ['a WeChat secret without an app id', { LUMORA_AES_KEY: KEY, LUMORA_WECHAT_APP_SECRET: 'a'.repeat(32) }, {}, /no WeChat app id: set LUMORA_WECHAT_APP_ID/],
    ['WeChat\'s API over plain http to another host', { LUMORA_AES_KEY: KEY, LUMORA_WECHAT_API_BASE: 'http://api.weixin.qq.com/' }, {}, /LUMORA_WECHAT_API_BASE must be https/],
    ['WeChat\'s API without the final slash', { LUMORA_AES_KEY: KEY, LUMORA_WECHAT_API_BASE: 'https://api.weixin.qq.com' }, {}, /LUMORA_WECHAT_API_BASE must be an address .* ending in "\/"/],
    ['WeChat\'s API as no address', { LUMORA_AES_KEY: KEY, LUMORA_WECHAT_API_BASE: 'api.weixin.qq.com/' }, {}, /LUMORA_WECHAT_API_BASE is no absolute address/],
    ['a token lifetime of 0 days', { LUMORA_AES_KEY: KEY, LUMORA_TOKEN_LIFETIME_DAYS: '0' }, {}, /LUMORA_TOKEN_LIFETIME_DAYS must be a whole number from 1 to 3650, got "0"/],
    ['a token lifetime past ten years', { LUMORA_AES_KEY: KEY, LUMORA_TOKEN_LIFETIME_DAYS: '4000' }, {}, /LUMORA_TOKEN_LIFETIME_DAYS must be/],
    ['a database address of another kind', { LUMORA_AES_KEY: KEY, LUMORA_SMS_SECRET: 's'.repeat(32), LUMORA_DATABASE_URL: 'mysql://u:hidden@h/db' }, {}, /LUMORA_DATABASE_URL must be a PostgreSQL address/],
    ['PostgreSQL without an SMS secret', { LUMORA_AES_KEY: KEY, LUMORA_DATABASE_URL: 'postgres://u:hidden@h/db' }, {}, /LUMORA_DATABASE_URL \(PostgreSQL\) needs LUMORA_SMS_SECRET/],
    ['a pool of 0 connections', { LUMORA_AES_KEY: KEY, LUMORA_DB_POOL_SIZE: '0' }, {}, /LUMORA_DB_POOL_SIZE must be a whole number from 1 to 1000/],
    ['a tourist cap in words', { LUMORA_AES_KEY: KEY, LUMORA_TOURIST_HOURLY_PER_ADDRESS: 'many' }, {}, /LUMORA_TOURIST_HOURLY_PER_ADDRESS must be a whole number.*got "many"/],
  ])('refuses %s with a message naming the setting', (_name, env, files, message) => {
    const result = readSettings(env, writeRoot(files))
    expect(result).toHaveProperty('error')
    expect((result as { error: string }).error).toMatch(message)
  })

  it('never prints the key it refuses', () => {
    const result = readSettings({ LUMORA_AES_KEY: 'secret-but-17-ch' + 'x' }, root) as { error: string }
    expect(result.error).not.toContain('secret')
  })

  it('never prints the SMS secret it refuses', () => {
    const result = readSettings({ LUMORA_AES_KEY: KEY, LUMORA_SMS_SECRET: 'hidden-words' }, root) as { error: string }
    expect(result.error).not.toContain('hidden')
  })

  it('never prints the database password', () => {
    for (const env of [{ LUMORA_DATABASE_URL: 'postgres://u:hidden@h/db' }, { LUMORA_DATABASE_URL: 'mysql://u:hidden@h/db', LUMORA_SMS_SECRET: 's'.repeat(32) }]) {
      expect((readSettings({ LUMORA_AES_KEY: KEY, ...env }, root) as { error: string }).error).not.toContain('hidden')
    }
    const settings = readSettings({ LUMORA_AES_KEY: KEY, LUMORA_SMS_SECRET: 's'.repeat(32), LUMORA_DATABASE_URL: 'postgres://u:hidden@db.internal/lumora' }, root) as Settings
    expect(startupNotes(settings, 'http://127.0.0.1:8787').join('\n')).toContain('PostgreSQL db.internal:5432/lumora, 10 connections')
    expect(startupNotes(settings, 'http://127.0.0.1:8787').join('\n')).not.toContain('hidden')
  })

  it('never prints the WeChat secret it refuses', () => {
    const result = readSettings({ LUMORA_AES_KEY: KEY, LUMORA_WECHAT_APP_ID: 'wx0123456789abcdef', LUMORA_WECHAT_APP_SECRET: 'hidden words' }, root) as { error: string }
    expect(result.error).not.toContain('hidden')
  })
})

describe('start-up warnings', () => {
  const settings = (env: Record<string, string>) => readSettings({ LUMORA_AES_KEY: KEY, ...env }, root) as Settings
  const withSecrets = { LUMORA_SMS_SECRET: 's'.repeat(32), LUMORA_WECHAT_APP_ID: 'wx0123456789abcdef', LUMORA_WECHAT_APP_SECRET: 'w'.repeat(32) }
  it.each([
    ['development mode with both secrets', {}, []],
    ['production with both secrets', { LUMORA_DEV_MODE: '0' }, []],
    ['production without a WeChat secret', { LUMORA_DEV_MODE: '0', LUMORA_WECHAT_APP_SECRET: '' }, [/WeChat login is off: no LUMORA_WECHAT_APP_SECRET/]],
    ['development mode without any secret', { LUMORA_SMS_SECRET: '', LUMORA_WECHAT_APP_SECRET: '' }, [/no LUMORA_SMS_SECRET: .*codes sent before a restart will not verify after it/]],
  ])('%s', (_name, env, expected) => {
    const warnings = startupWarnings(settings({ ...withSecrets, ...env }))
    expect(warnings).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern))
  })
})

describe('the key rule of app and server', () => {
  const shipped = readEnvFile(path.join(repoRoot, '.env')).VITE_AES_KEY
  const appSettings = (key: string) => ({
    VITE_API_BASE_URL: '/', VITE_RECORDS_BASE_URL: '/', VITE_POLICY_BASE_URL: '/', VITE_AES_KEY: key,
    VITE_WECHAT_APP_ID: 'wx5c1e9a7d3b2f4086', VITE_UM_KEY: 'a3b9e0c41f7d28e6b05c9a1d',
  })
  it.each([
    ['the key shipped in .env', shipped, true],
    ['a key with a space inside', 'Wm7rZp2L N4cGd9B', false],
    ['a key of 16 spaces', ' '.repeat(16), false],
    ['a key with a tab', 'Wm7rZp2L\tN4cGd9B', false],
    ['a key with a non-ASCII letter', 'Wm7rZp2LxN4cGd9é', false],
  ])('%s: both sides accept it, or both refuse it', (_name, key, usable) => {
    const server = readSettings({ LUMORA_AES_KEY: key }, root)
    expect('aesKey' in server).toBe(usable)
    if (usable) expect(parseSettings(appSettings(key)).aesKey).toBe(key)
    else expect(() => parseSettings(appSettings(key))).toThrow('VITE_AES_KEY')
  })
})

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))

describe('server main', () => {
  // Vitest fails a blocking test that ran past its time too, and a tsx start takes seconds under load.
  it.each([
    ['a bad PORT', { PORT: 'not-a-port' }, 'PORT must be a whole number from 0 to 65535, got "not-a-port"'],
    ['a bad key', { LUMORA_AES_KEY: 'too-short' }, 'The cipher key from LUMORA_AES_KEY must be exactly 16 printable ASCII characters without spaces'],
  ])('exits 1 with a clear message on %s', (_name, env, message) => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(result.status).toBe(1)
    expect(result.stderr).toContain(message)
  }, 60_000)

  it('prints its address and serves the API on a file database it creates', async () => {
    const db = path.join(root, 'new-folder', 'lumora.sqlite')
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', LUMORA_AES_KEY: KEY, LUMORA_DB: db, LUMORA_ENCRYPT_RESPONSES: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          out += chunk
          const match = /Lumora reference server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
          if (match) resolve(match[1])
        })
        child.once('exit', (code) => reject(new Error(`main exited with ${code}: ${out}`)))
      })
      const res = await fetch(`${address}/login/doRegisterTourist`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(appBody()),
      })
      expect((await res.json()).data.login_type).toBe(1)
      expect(existsSync(db)).toBe(true)
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    }
  }, 30_000)
})
