import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildWebApp, launchBrowser, startServer } from '../../tests/e2e/harness'
import { firstScreen } from './firstScreen'
import type { BenchContext, Measurement } from './measurement'
import { startup } from './startup'

interface Runner {
  name: string
  run(context: BenchContext): Promise<{ result: unknown; lines: string[] }>
}

// Hides each measurement's result type so different ones can share one list.
function runner<Result>(measurement: Measurement<Result>): Runner {
  return {
    name: measurement.name,
    async run(context) {
      const result = await measurement.run(context)
      return { result, lines: measurement.report(result) }
    },
  }
}

// Add a measurement here; `npm run bench -- <name>…` runs only the ones named.
const measurements: Runner[] = [runner(firstScreen), runner(startup)]

const resultsDir = fileURLToPath(new URL('./results', import.meta.url))

async function main(): Promise<void> {
  const wanted = process.argv.slice(2)
  const unknown = wanted.filter((name) => !measurements.some((m) => m.name === name))
  if (unknown.length) {
    throw new Error(`unknown measurement ${unknown.join(', ')}; known: ${measurements.map((m) => m.name).join(', ')}`)
  }
  const selected = wanted.length ? measurements.filter((m) => wanted.includes(m.name)) : measurements

  // BENCH_SKIP_BUILD=1 measures the existing build; BENCH_STATIC_DIR serves another folder.
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWebApp()
  const server = await startServer(process.env.BENCH_STATIC_DIR || undefined)
  const browser = await launchBrowser()
  try {
    mkdirSync(resultsDir, { recursive: true })
    for (const measurement of selected) {
      const { result, lines } = await measurement.run({ browser, baseUrl: server.baseUrl })
      console.log(['', ...lines].join('\n'))
      const file = path.join(resultsDir, `${measurement.name}.json`)
      writeFileSync(file, JSON.stringify(result, null, 2) + '\n')
      console.log(`\nwrote ${path.relative(process.cwd(), file)}`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
})
