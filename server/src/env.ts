export interface ListenOptions {
  port: number
  host: string
}

/** Reads PORT (default 8787) and HOST (default 127.0.0.1); a bad value yields `{ error }` to print. */
export function readListenOptions(env: NodeJS.ProcessEnv): ListenOptions | { error: string } {
  const rawPort = env.PORT?.trim() || '8787'
  if (!/^\d{1,5}$/.test(rawPort) || Number(rawPort) > 65535) {
    return { error: `PORT must be a whole number from 0 to 65535, got "${env.PORT}"` }
  }
  const host = env.HOST?.trim() || '127.0.0.1'
  if (/[\s/]/.test(host)) {
    return { error: `HOST must be a host name or IP address, got "${env.HOST}"` }
  }
  return { port: Number(rawPort), host }
}
