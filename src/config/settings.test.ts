import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseSettings, settings, SettingsError } from './settings'

const good = {
  VITE_API_BASE_URL: 'https://api.lumora.app/',
  VITE_RECORDS_BASE_URL: '/',
  VITE_POLICY_BASE_URL: 'http://127.0.0.1:8787/policy/',
  VITE_AES_KEY: 'Wm7rZp2LxN4cGd9B',
  VITE_WECHAT_APP_ID: 'wx5c1e9a7d3b2f4086',
  VITE_UM_KEY: 'a3b9e0c41f7d28e6b05c9a1d',
}

describe('parseSettings', () => {
  it('accepts the shipped form of every setting', () => {
    expect(parseSettings(good)).toEqual({
      apiBaseUrl: 'https://api.lumora.app/',
      recordsBaseUrl: '/',
      policyBaseUrl: 'http://127.0.0.1:8787/policy/',
      aesKey: 'Wm7rZp2LxN4cGd9B',
      wechatAppId: 'wx5c1e9a7d3b2f4086',
      umKey: 'a3b9e0c41f7d28e6b05c9a1d',
    })
  })

  it.each([
    ['VITE_API_BASE_URL', 'https://api.lumora.app'],
    ['VITE_API_BASE_URL', 'ftp://api.lumora.app/'],
    ['VITE_API_BASE_URL', 'api.lumora.app/'],
    ['VITE_RECORDS_BASE_URL', ''],
    ['VITE_AES_KEY', 'short'],
    ['VITE_AES_KEY', 'Wm7rZp2LxN4cGd9B!'],
    ['VITE_AES_KEY', 'Wm7rZp2L N4cGd9B'],
    ['VITE_AES_KEY', '手电筒手电筒手电筒手电筒手电筒手电'],
    ['VITE_WECHAT_APP_ID', 'wx5C1E9A7D3B2F4086'],
    ['VITE_UM_KEY', 'a3b9e0c41f7d28e6b05c9a1'],
  ])('refuses %s = %j with a message that names it', (name, value) => {
    const run = () => parseSettings({ ...good, [name]: value })
    expect(run).toThrow(SettingsError)
    expect(run).toThrow(name)
  })

  it('names every malformed setting at once', () => {
    try {
      parseSettings({})
      expect.unreachable()
    } catch (e) {
      expect((e as SettingsError).problems).toHaveLength(6)
    }
  })
})

describe('parseSettings in the Android shell', () => {
  const native = {
    ...good,
    VITE_API_BASE_URL: 'https://api.lumora.app/',
    VITE_RECORDS_BASE_URL: 'https://records.lumora.app/v1/',
    VITE_POLICY_BASE_URL: 'https://policy.lumora.app/',
  }

  it('takes a host that only begins like the shell’s', () => {
    expect(parseSettings({ ...native, VITE_API_BASE_URL: 'https://localhost.lumora.app/' }, { native: true }).apiBaseUrl).toBe('https://localhost.lumora.app/')
  })

  it('accepts absolute https addresses ending in "/"', () => {
    expect(parseSettings(native, { native: true })).toMatchObject({
      apiBaseUrl: 'https://api.lumora.app/',
      recordsBaseUrl: 'https://records.lumora.app/v1/',
      policyBaseUrl: 'https://policy.lumora.app/',
    })
  })

  it.each<[string, string | undefined, string]>([
    ['VITE_API_BASE_URL', '/', 'a path resolves against the app itself'],
    ['VITE_API_BASE_URL', '/api/', 'a path resolves against the app itself'],
    ['VITE_RECORDS_BASE_URL', 'http://records.lumora.app/', 'cleartext is refused by Android'],
    ['VITE_POLICY_BASE_URL', '', 'missing'],
    ['VITE_POLICY_BASE_URL', undefined, 'missing'],
    ['VITE_API_BASE_URL', 'https://api.lumora.app', 'no trailing "/"'],
    ['VITE_API_BASE_URL', 'https:///', 'no host'],
    ['VITE_API_BASE_URL', 'https://localhost/', 'the app itself in the shell'],
    ['VITE_RECORDS_BASE_URL', 'https://LOCALHOST:443/api/', 'the app itself in the shell'],
  ])('refuses %s = %j (%s), naming it and saying what it needs', (name, value) => {
    try {
      parseSettings({ ...native, [name]: value }, { native: true })
      expect.unreachable()
    } catch (e) {
      expect(e).toBeInstanceOf(SettingsError)
      const problems = (e as SettingsError).problems
      expect(problems).toHaveLength(1)
      expect(problems[0]).toContain(name)
      expect(problems[0]).toContain('absolute https:// address ending in "/"')
    }
  })

  it('leaves the web build its paths on its own origin and plain http', () => {
    expect(() => parseSettings({ ...native, VITE_API_BASE_URL: '/', VITE_RECORDS_BASE_URL: 'http://127.0.0.1:8787/' })).not.toThrow()
  })
})

describe('settings() at start', () => {
  // The shipped values of .env.
  beforeEach(() => {
    for (const name of ['VITE_API_BASE_URL', 'VITE_RECORDS_BASE_URL', 'VITE_POLICY_BASE_URL']) vi.stubEnv(name, '/')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.unstubAllEnvs()
  })

  it('checks the shipped paths by the shell\'s rules inside the shell, and names all three', () => {
    // What the shell's bridge puts in place before the app's scripts run.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    try {
      settings()
      expect.unreachable()
    } catch (e) {
      expect(e).toBeInstanceOf(SettingsError)
      const named = (e as SettingsError).problems.map((p) => p.split(' ')[0])
      expect(named).toEqual(['VITE_API_BASE_URL', 'VITE_RECORDS_BASE_URL', 'VITE_POLICY_BASE_URL'])
    }
  })

  it('accepts the same shipped paths in a browser', () => {
    expect(settings().apiBaseUrl).toBe('/')
  })
})
