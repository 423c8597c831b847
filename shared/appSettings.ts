import { AES_KEY_FORM, AES_KEY_RULE } from './rules'

// The app's deployment settings and their rules, which the app checks at start and the Android
// build before it builds: no environment of either side in here.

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
/** In the Android shell a path would resolve against the app's own https://localhost/, and Android refuses cleartext. */
const NATIVE_BASE_URL = /^https:\/\/[^\s/?#]+(\/[^\s?#]*)?$/
const BASE_FORM = 'an http(s) address or a path starting with "/", ending in "/"'
const NATIVE_BASE_FORM = 'an absolute https:// address ending in "/" in the Android build (a path, http:// or localhost reaches no server from the app)'
/** Capacitor serves the app itself at https://localhost/. */
const isShellHost = (text: string) => /^https:\/\/localhost(?::\d*)?(?:[/?#]|$)/i.test(text)

type Rule = [keyof Settings, string, RegExp, string]

const baseRules = (native: boolean): Rule[] =>
  (
    [
      ['apiBaseUrl', 'VITE_API_BASE_URL'],
      ['recordsBaseUrl', 'VITE_RECORDS_BASE_URL'],
      ['policyBaseUrl', 'VITE_POLICY_BASE_URL'],
    ] as const
  ).map(([field, name]) => [field, name, native ? NATIVE_BASE_URL : BASE_URL, native ? NATIVE_BASE_FORM : BASE_FORM])

const OTHER_RULES: Rule[] = [
  ['aesKey', 'VITE_AES_KEY', AES_KEY_RULE, AES_KEY_FORM],
  ['wechatAppId', 'VITE_WECHAT_APP_ID', /^wx[0-9a-f]{16}$/, '"wx" and 16 lower-case hexadecimal digits'],
  ['umKey', 'VITE_UM_KEY', /^[0-9a-f]{24}$/, '24 lower-case hexadecimal digits'],
]

export interface SettingsOptions {
  /** The Android shell's rules: the three base addresses must be absolute https:// addresses. */
  native?: boolean
}

/** Checks every setting; throws a `SettingsError` naming each malformed one. */
export function parseSettings(env: RawSettings, { native = false }: SettingsOptions = {}): Settings {
  const problems: string[] = []
  const out: Partial<Settings> = {}
  for (const [field, name, pattern, form] of [...baseRules(native), ...OTHER_RULES]) {
    const value = env[name]
    const text = typeof value === 'string' ? value.trim() : ''
    const isBase = pattern === BASE_URL || pattern === NATIVE_BASE_URL
    const ok = pattern.test(text) && (!isBase || text.endsWith('/')) && !(pattern === NATIVE_BASE_URL && isShellHost(text))
    if (ok) out[field] = text
    else problems.push(`${name} must be ${form}, got ${value === undefined || value === '' ? 'nothing' : JSON.stringify(value)}`)
  }
  if (problems.length) throw new SettingsError(problems)
  return out as Settings
}
