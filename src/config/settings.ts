import { AES_KEY_FORM, AES_KEY_RULE } from '../../shared/rules'

/** The deployment settings, read from the build's environment and checked once at start. */
export interface Settings {
  apiBaseUrl: string
  recordsBaseUrl: string
  policyBaseUrl: string
  aesKey: string
  wechatAppId: string
  umKey: string
}

export type RawSettings = Partial<Record<string, string | boolean | undefined>>

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Lumora cannot start: ${problems.join('; ')}`)
    this.name = 'SettingsError'
  }
}

const BASE_URL = /^(https?:\/\/[^\s/?#]+(\/[^\s?#]*)?|\/[^\s?#]*)$/
const RULES: [keyof Settings, string, RegExp, string][] = [
  ['apiBaseUrl', 'VITE_API_BASE_URL', BASE_URL, 'an http(s) address or a path starting with "/", ending in "/"'],
  ['recordsBaseUrl', 'VITE_RECORDS_BASE_URL', BASE_URL, 'an http(s) address or a path starting with "/", ending in "/"'],
  ['policyBaseUrl', 'VITE_POLICY_BASE_URL', BASE_URL, 'an http(s) address or a path starting with "/", ending in "/"'],
  ['aesKey', 'VITE_AES_KEY', AES_KEY_RULE, AES_KEY_FORM],
  ['wechatAppId', 'VITE_WECHAT_APP_ID', /^wx[0-9a-f]{16}$/, '"wx" and 16 lower-case hexadecimal digits'],
  ['umKey', 'VITE_UM_KEY', /^[0-9a-f]{24}$/, '24 lower-case hexadecimal digits'],
]

/** Checks every setting; throws a `SettingsError` naming each malformed one. */
export function parseSettings(env: RawSettings): Settings {
  const problems: string[] = []
  const out: Partial<Settings> = {}
  for (const [field, name, pattern, form] of RULES) {
    const value = env[name]
    const text = typeof value === 'string' ? value.trim() : ''
    const ok = pattern.test(text) && (pattern !== BASE_URL || text.endsWith('/'))
    if (ok) out[field] = text
    else problems.push(`${name} must be ${form}, got ${value === undefined || value === '' ? 'nothing' : JSON.stringify(value)}`)
  }
  if (problems.length) throw new SettingsError(problems)
  return out as Settings
}

let current: Settings | null = null

/** The checked settings of this build. */
export function settings(): Settings {
  return (current ??= parseSettings(import.meta.env as unknown as RawSettings))
}

/** Puts other settings in place (tests); null reads the build's again. */
export function useSettings(next: Settings | null): void {
  current = next
}
