import { describe, expect, it } from 'vitest'
import { parseSettings, SettingsError } from './settings'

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
