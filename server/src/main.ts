import { buildApp } from './app'
import { readListenOptions } from './env'
import { serve } from './serve'
import { readSettings } from './settings'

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
      aesKey: settings.aesKey,
      encryptResponses: settings.encryptResponses,
      devMode: settings.devMode,
      smsSecret: settings.smsSecret ?? undefined,
      smsLimits: { dailyPerMobile: settings.smsDailyPerMobile, dailyPerAddress: settings.smsDailyPerAddress },
      trustProxy: settings.trustProxy,
    })
  } catch (error) {
    console.error(`Cannot start the server: ${(error as Error).message}`)
    process.exit(1)
  }
  try {
    const address = await serve(app, listen)
    console.log(`Lumora reference server on ${address}`)
    console.log(`  database: ${settings.db}; answers ${settings.encryptResponses ? 'encrypted' : 'in plain JSON'}`)
    console.log(
      settings.devMode
        ? `  development mode: SMS codes are not sent, read them at ${address}/dev/sms (LUMORA_DEV_MODE=0 turns this off)`
        : '  development mode off',
    )
    if (settings.smsSecret === null) console.log('  no LUMORA_SMS_SECRET: SMS codes sent before a restart will not verify after it')
  } catch (error) {
    console.error(`Cannot listen on ${listen.host}:${listen.port}: ${(error as Error).message}`)
    process.exit(1)
  }
}

await main()
