import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { parseEnv } from 'node:util'
import { fileURLToPath } from 'node:url'
import { aesKeyProblem } from '../../shared/rules'
import { WECHAT_API_BASE } from './wechat'

/** Root of the repository (where package.json and `.env` are). */
// Resolved as a path: a browser-like test environment replaces the global URL.
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Default SQLite file of `npm start`. */
export const defaultDbPath = path.join(repoRoot, 'server', 'data', 'lumora.sqlite')

export interface Settings {
  /** AES-128 key of parameters and answers: 16 printable ASCII characters without spaces. */
  aesKey: string
  /** Answer with the Base64 cipher text of the envelope instead of plain JSON. */
  encryptResponses: boolean
  /** SQLite file path, or `:memory:`. */
  db: string
  /** `postgres://…`: PostgreSQL instead of the SQLite file; null: SQLite. */
  databaseUrl: string | null
  /** PostgreSQL connections per process. */
  poolSize: number
  /** Development mode: the development SMS gateway's messages are readable at `/dev/sms`. */
  devMode: boolean
  /** Key of the SMS codes' HMAC; null: a random one per process (codes then end with it). */
  smsSecret: string | null
  /** Login codes per phone number per day. */
  smsDailyPerMobile: number
  /** Login codes per client address per day. */
  smsDailyPerAddress: number
  /**
   * Addresses or CIDR ranges of the reverse proxies whose `X-Forwarded-For` names the client;
   * empty: the socket's peer is the client.
   */
  trustProxy: string[]
  /** WeChat app id the codes are exchanged under (the app's `VITE_WECHAT_APP_ID` unless set). */
  wechatAppId: string | null
  /** WeChat app secret; null: outside development mode WeChat login is off. */
  wechatAppSecret: string | null
  /** Base address of WeChat's API, ending in "/". */
  wechatApiBase: string
  /** A token ends this many days after its last use. */
  tokenLifetimeDays: number
  /** Tourist registrations per client address per hour. */
  touristHourlyPerAddress: number
}

const SMS_SECRET_RULE = /^[\x21-\x7e]{32,256}$/
const WECHAT_APP_ID_RULE = /^wx[0-9a-f]{16}$/
const WECHAT_SECRET_RULE = /^[\x21-\x7e]{16,128}$/

/**
 * Null when `value` is a usable base address of WeChat's API, else why not. Plain http only to this
 * machine (a stand-in): the app secret travels in the address.
 */
function apiBaseProblem(value: string): string | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return 'is no absolute address'
  }
  if (!value.endsWith('/') || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    return 'must be an address without query, fragment or credentials, ending in "/"'
  }
  if (url.protocol === 'https:') return null
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(url.hostname)
  if (url.protocol === 'http:' && loopback) return null
  return 'must be https (plain http only to 127.0.0.1, ::1 or localhost)'
}

/** An IPv4 or IPv6 address, optionally with a prefix length: "10.0.0.0/8", "::1". */
function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/')
  const version = isIP(address)
  if (version === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128)
}

export type SettingsResult = Settings | { error: string }

/**
 * Reads an env file with Node's own parser (`#` comments, quotes, `export`, as Vite reads it); a
 * missing or unreadable file gives an empty map.
 */
export function readEnvFile(file: string): Record<string, string> {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return {}
  }
  const values: Record<string, string> = {}
  for (const [name, value] of Object.entries(parseEnv(text))) {
    // Node 20 runs a line without "=" into the next line's name ("junk\nKEY"); later Nodes and
    // Vite skip that line, so the name is what follows the last line break.
    if (value !== undefined) values[name.slice(name.lastIndexOf('\n') + 1).trim()] = value
  }
  return values
}

/** Null when `key` is a usable AES-128 key, else the reason (the rule the app applies too). */
export function checkAesKey(key: string): string | null {
  return aesKeyProblem(key)
}

/**
 * The server's settings from the environment, falling back to the app's own build settings so that
 * both sides use one key: `LUMORA_AES_KEY`, else `VITE_AES_KEY` from the environment, `.env.local`
 * or `.env` at the repository root (the order in which Vite resolves it). A bad value yields
 * `{ error }` naming the setting.
 */
export function readSettings(env: NodeJS.ProcessEnv, root: string = repoRoot): SettingsResult {
  let aesKey: string | undefined
  let source = ''
  if (env.LUMORA_AES_KEY !== undefined && env.LUMORA_AES_KEY !== '') {
    aesKey = env.LUMORA_AES_KEY
    source = 'LUMORA_AES_KEY'
  } else if (env.VITE_AES_KEY !== undefined && env.VITE_AES_KEY !== '') {
    aesKey = env.VITE_AES_KEY
    source = 'VITE_AES_KEY (environment)'
  } else {
    for (const name of ['.env.local', '.env']) {
      const value = readEnvFile(path.join(root, name)).VITE_AES_KEY
      if (value !== undefined) {
        aesKey = value
        source = `VITE_AES_KEY in ${name}`
        break
      }
    }
  }
  if (aesKey === undefined) {
    return { error: 'No cipher key: set LUMORA_AES_KEY, or VITE_AES_KEY in the repository\'s .env file' }
  }
  const keyProblem = checkAesKey(aesKey)
  if (keyProblem) return { error: `The cipher key from ${source} ${keyProblem}` }

  const rawEncrypt = env.LUMORA_ENCRYPT_RESPONSES?.trim() ?? ''
  if (rawEncrypt !== '' && rawEncrypt !== '0' && rawEncrypt !== '1') {
    return { error: `LUMORA_ENCRYPT_RESPONSES must be "1" (encrypt answers) or "0", got "${env.LUMORA_ENCRYPT_RESPONSES}"` }
  }

  const rawDb = env.LUMORA_DB?.trim() ?? ''
  const db = rawDb === '' ? defaultDbPath : rawDb === ':memory:' ? rawDb : path.resolve(rawDb)

  // The reference server stands in for the maker's servers on a developer's machine: on unless turned off.
  const rawDev = env.LUMORA_DEV_MODE?.trim() ?? ''
  if (rawDev !== '' && rawDev !== '0' && rawDev !== '1') {
    return { error: `LUMORA_DEV_MODE must be "1" (development mode) or "0", got "${env.LUMORA_DEV_MODE}"` }
  }

  const rawSecret = env.LUMORA_SMS_SECRET ?? ''
  if (rawSecret !== '' && !SMS_SECRET_RULE.test(rawSecret)) {
    // The value is a secret: the message describes it without repeating it.
    return { error: `LUMORA_SMS_SECRET must be 32 to 256 printable ASCII characters without spaces (got ${[...rawSecret].length})` }
  }

  const caps: Record<string, number> = {}
  for (const [name, fallback] of [['LUMORA_SMS_DAILY_PER_MOBILE', 10], ['LUMORA_SMS_DAILY_PER_ADDRESS', 30]] as const) {
    const raw = env[name]?.trim() ?? ''
    if (raw !== '' && (!/^[1-9][0-9]{0,5}$/.test(raw))) {
      return { error: `${name} must be a whole number from 1 to 999999, got "${env[name]}"` }
    }
    caps[name] = raw === '' ? fallback : Number(raw)
  }

  // Only named proxies: trusting any peer would let every caller pick its own address and so
  // escape the per-address SMS cap.
  const rawProxy = env.LUMORA_TRUST_PROXY?.trim() ?? ''
  const trustProxy = rawProxy === '' ? [] : rawProxy.split(',').map((entry) => entry.trim())
  const badProxy = trustProxy.find((entry) => !isAddressOrRange(entry))
  if (badProxy !== undefined) {
    return { error: `LUMORA_TRUST_PROXY must be IP addresses or CIDR ranges separated by commas, e.g. "127.0.0.1,::1"; "${badProxy}" is neither` }
  }

  let wechatAppId: string | null = null
  let appIdSource = 'LUMORA_WECHAT_APP_ID'
  if (env.LUMORA_WECHAT_APP_ID !== undefined && env.LUMORA_WECHAT_APP_ID.trim() !== '') {
    wechatAppId = env.LUMORA_WECHAT_APP_ID.trim()
  } else if (env.VITE_WECHAT_APP_ID !== undefined && env.VITE_WECHAT_APP_ID.trim() !== '') {
    wechatAppId = env.VITE_WECHAT_APP_ID.trim()
    appIdSource = 'VITE_WECHAT_APP_ID (environment)'
  } else {
    for (const name of ['.env.local', '.env']) {
      const value = readEnvFile(path.join(root, name)).VITE_WECHAT_APP_ID
      if (value !== undefined && value !== '') {
        wechatAppId = value
        appIdSource = `VITE_WECHAT_APP_ID in ${name}`
        break
      }
    }
  }
  if (wechatAppId !== null && !WECHAT_APP_ID_RULE.test(wechatAppId)) {
    return { error: `The WeChat app id from ${appIdSource} must be "wx" and 16 lower-case hexadecimal digits, got "${wechatAppId}"` }
  }
  const rawWechatSecret = env.LUMORA_WECHAT_APP_SECRET ?? ''
  if (rawWechatSecret !== '' && !WECHAT_SECRET_RULE.test(rawWechatSecret)) {
    return { error: `LUMORA_WECHAT_APP_SECRET must be 16 to 128 printable ASCII characters without spaces (got ${[...rawWechatSecret].length})` }
  }
  if (rawWechatSecret !== '' && wechatAppId === null) {
    return { error: 'LUMORA_WECHAT_APP_SECRET is set but no WeChat app id: set LUMORA_WECHAT_APP_ID' }
  }
  const rawApiBase = env.LUMORA_WECHAT_API_BASE?.trim() ?? ''
  const wechatApiBase = rawApiBase === '' ? WECHAT_API_BASE : rawApiBase
  const apiProblem = apiBaseProblem(wechatApiBase)
  if (apiProblem) return { error: `LUMORA_WECHAT_API_BASE ${apiProblem}, got "${rawApiBase}"` }

  const rawUrl = env.LUMORA_DATABASE_URL?.trim() ?? ''
  if (rawUrl !== '') {
    let url: URL | null = null
    try {
      url = new URL(rawUrl)
    } catch {
      url = null
    }
    // The address may carry a password: the message never repeats it.
    if (!url || !/^postgres(?:ql)?:$/.test(url.protocol) || url.hostname === '') {
      return { error: 'LUMORA_DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:5432/database' }
    }
    // Every instance must check the codes any other one sent, and they outlive each instance.
    if (rawSecret === '') {
      return { error: 'LUMORA_DATABASE_URL (PostgreSQL) needs LUMORA_SMS_SECRET: instances share the SMS codes, so they must share its key' }
    }
  }

  const limits: Record<string, number> = {}
  for (const [name, fallback, max] of [['LUMORA_TOKEN_LIFETIME_DAYS', 180, 3650], ['LUMORA_TOURIST_HOURLY_PER_ADDRESS', 60, 999999], ['LUMORA_DB_POOL_SIZE', 10, 1000]] as const) {
    const raw = env[name]?.trim() ?? ''
    if (raw !== '' && (!/^[1-9][0-9]{0,5}$/.test(raw) || Number(raw) > max)) {
      return { error: `${name} must be a whole number from 1 to ${max}, got "${env[name]}"` }
    }
    limits[name] = raw === '' ? fallback : Number(raw)
  }

  return {
    aesKey,
    encryptResponses: rawEncrypt === '1',
    db,
    databaseUrl: rawUrl === '' ? null : rawUrl,
    poolSize: limits.LUMORA_DB_POOL_SIZE,
    devMode: rawDev !== '0',
    smsSecret: rawSecret === '' ? null : rawSecret,
    smsDailyPerMobile: caps.LUMORA_SMS_DAILY_PER_MOBILE,
    smsDailyPerAddress: caps.LUMORA_SMS_DAILY_PER_ADDRESS,
    trustProxy,
    wechatAppId,
    wechatAppSecret: rawWechatSecret === '' ? null : rawWechatSecret,
    wechatApiBase,
    tokenLifetimeDays: limits.LUMORA_TOKEN_LIFETIME_DAYS,
    touristHourlyPerAddress: limits.LUMORA_TOURIST_HOURLY_PER_ADDRESS,
  }
}
