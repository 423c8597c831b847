import type { Settings } from './settings'

/** What `npm start` says about the running server besides its address. */
export function startupNotes(settings: Settings, address: string): string[] {
  return [
    `database: ${settings.databaseUrl === null ? settings.db : `PostgreSQL ${postgresPlace(settings.databaseUrl)}, ${settings.poolSize} connections`}; answers ${settings.encryptResponses ? 'encrypted' : 'in plain JSON'}`,
    settings.devMode
      ? `development mode: SMS codes are not sent, read them at ${address}/dev/sms; WeChat login takes the simulator's codes (LUMORA_DEV_MODE=0 turns this off)`
      : 'development mode off',
  ]
}

/** What an operator should fix or know before real users come; printed as warnings at start. */
export function startupWarnings(settings: Settings): string[] {
  const warnings: string[] = []
  if (!settings.devMode && settings.wechatAppSecret === null) {
    warnings.push('WeChat login is off: no LUMORA_WECHAT_APP_SECRET is set, so every WeChat login is refused')
  }
  if (settings.smsSecret === null) {
    warnings.push('no LUMORA_SMS_SECRET: the SMS code key is random per process, so codes sent before a restart will not verify after it')
  }
  return warnings
}

/** Host, port and database of a PostgreSQL address, without user or password. */
export function postgresPlace(address: string): string {
  const url = new URL(address)
  return `${url.hostname}:${url.port || '5432'}${url.pathname}`
}
