import { buildApp } from './app'
import { readListenOptions } from './env'

async function main(): Promise<void> {
  const listen = readListenOptions(process.env)
  if ('error' in listen) {
    console.error(listen.error)
    process.exit(1)
  }
  const app = buildApp({ logger: true })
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
  } catch (error) {
    console.error(`Cannot listen on ${listen.host}:${listen.port}: ${(error as Error).message}`)
    process.exit(1)
  }
}

await main()
