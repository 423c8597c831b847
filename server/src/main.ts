import { buildApp } from './app'
import { readListenOptions } from './env'
import { serve } from './serve'
import { DAY_MS } from './repository'
import { readSettings } from './settings'
import { startupNotes, startupWarnings } from './startup'

async function main(): Promise<void> {
  const listen = readListenOptions(process.env)
  if ('error' in listen) {
    console.error(listen.error)
    process.exit(1)
  }
  const settings = readSettings(process.env)
  if ('error' in settings) {
    console.error(settings.error)
    process.exit(1)
  }
  let app: ReturnType<typeof buildApp>
  try {
    app = buildApp({
      logger: true,
      db: settings.db,
      databaseUrl: settings.databaseUrl ?? undefined,
      poolSize: settings.poolSize,
      aesKey: settings.aesKey,
      encryptResponses: settings.encryptResponses,
      devMode: settings.devMode,
      smsSecret: settings.smsSecret ?? undefined,
      smsLimits: { dailyPerMobile: settings.smsDailyPerMobile, dailyPerAddress: settings.smsDailyPerAddress },
      trustProxy: settings.trustProxy,
      wechat:
        settings.wechatAppId !== null && settings.wechatAppSecret !== null
          ? { appId: settings.wechatAppId, appSecret: settings.wechatAppSecret, apiBase: settings.wechatApiBase }
          : undefined,
      tokenLifetimeMs: settings.tokenLifetimeDays * DAY_MS,
      touristHourlyPerAddress: settings.touristHourlyPerAddress,
    })
  } catch (error) {
    console.error(`Cannot start the server: ${(error as Error).message}`)
    process.exit(1)
  }
  try {
    await app.ready()
  } catch (error) {
    console.error(`Cannot open the database: ${(error as Error).message}`)
    await app.close().catch(() => {})
    process.exit(1)
  }
  try {
    const address = await serve(app, listen)
    console.log(`Lumora reference server on ${address}`)
    for (const line of startupNotes(settings, address)) console.log(`  ${line}`)
    for (const line of startupWarnings(settings)) console.warn(`  warning: ${line}`)
  } catch (error) {
    console.error(`Cannot listen on ${listen.host}:${listen.port}: ${(error as Error).message}`)
    process.exit(1)
  }
}

await main()
