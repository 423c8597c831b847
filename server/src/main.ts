import { buildApp } from './app'
import { readListenOptions } from './env'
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
    app = buildApp({ logger: true, db: settings.db, aesKey: settings.aesKey, encryptResponses: settings.encryptResponses })
  } catch (error) {
    console.error(`Cannot start the server: ${(error as Error).message}`)
    process.exit(1)
  }
  const close = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  try {
    const address = await app.listen(listen)
    console.log(`Lumora reference server on ${address}`)
    console.log(`  database: ${settings.db}; answers ${settings.encryptResponses ? 'encrypted' : 'in plain JSON'}`)
  } catch (error) {
    console.error(`Cannot listen on ${listen.host}:${listen.port}: ${(error as Error).message}`)
    process.exit(1)
  }
}

await main()
