import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildWebApp, launchBrowser, startServer } from '../../tests/e2e/harness'
import { animations } from './animations'
import { goalTable, JUDGED_AT } from './goals'
import { compactJson } from './json'
import { cycles } from './cycles'
import type { BenchContext, Measurement } from './measurement'
import { protractor } from './protractor'
import { pushes } from './pushes'
import { revisionOf, runFile, type MeasurementRun } from './runFile'
import { server as serverLoad } from './server'
import { startup } from './startup'
import { strobe } from './strobe'
import { torchTap } from './torchTap'

interface Runner {
  name: string
  run(context: BenchContext): Promise<Omit<MeasurementRun, 'name'> & { lines: string[] }>
}

// Hides each measurement's result type so different ones can share one list.
function runner<Result>(measurement: Measurement<Result>): Runner {
  return {
    name: measurement.name,
    async run(context) {
      const result = await measurement.run(context)
      return { result, lines: measurement.report(result), goals: measurement.goals(result) }
    },
  }
}

// Add a measurement here; `npm run bench -- <name>…` runs only the ones named.
const measurements: Runner[] = [runner(startup), runner(torchTap), runner(strobe), runner(protractor), runner(animations), runner(pushes), runner(cycles), runner(serverLoad)]
// Measurements that run their own servers and need neither the built app nor the browser.
const appless = new Set(['server'])

const resultsDir = fileURLToPath(new URL('./results', import.meta.url))
const repoDir = fileURLToPath(new URL('../..', import.meta.url))

const runPath = path.join(resultsDir, 'run.json')

const git = (args: string[]) => execFileSync('git', args, { cwd: repoDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })

async function main(): Promise<void> {
  const wanted = process.argv.slice(2)
  const unknown = wanted.filter((name) => !measurements.some((m) => m.name === name))
  if (unknown.length) {
    throw new Error(`unknown measurement ${unknown.join(', ')}; known: ${measurements.map((m) => m.name).join(', ')}`)
  }
  const selected = wanted.length ? measurements.filter((m) => wanted.includes(m.name)) : measurements

  // Taken before anything is built or written: the code this run measures.
  const revision = revisionOf(git)
  const date = new Date()
  // The bare page is built in this process: a production build, whatever NODE_ENV the shell has.
  process.env.NODE_ENV = 'production'
  // BENCH_SKIP_BUILD=1 measures the existing build; BENCH_STATIC_DIR serves another folder.
  const needsApp = selected.some((m) => !appless.has(m.name))
  const build = { built: needsApp && process.env.BENCH_SKIP_BUILD !== '1', staticDir: process.env.BENCH_STATIC_DIR || null }
  if (build.built) buildWebApp()
  const server = needsApp ? await startServer(build.staticDir ?? undefined) : null
  const browser = needsApp ? await launchBrowser() : null
  const done: MeasurementRun[] = []
  try {
    mkdirSync(resultsDir, { recursive: true })
    for (const measurement of selected) {
      const startedAt = Date.now()
      // An appless measurement never reads the browser or the address.
      const context = { browser: browser!, baseUrl: server?.baseUrl ?? '' }
      const { result, lines, goals } = await measurement.run(context)
      console.log(['', ...lines].join('\n'))
      done.push({ name: measurement.name, result, goals })
      const file = path.join(resultsDir, `${measurement.name}.json`)
      writeFileSync(file, compactJson({ ...(result as object), goals }))
      // Rewritten after every measurement, so a later failure keeps what was measured.
      writeFileSync(runPath, compactJson(runFile(date, JUDGED_AT, revision, build, done)))
      console.log(`\nwrote ${path.relative(process.cwd(), file)} (${((Date.now() - startedAt) / 1000).toFixed(0)} s)`)
    }
  } finally {
    await browser?.close()
    await server?.close()
  }
  console.log(
    [
      '',
      `Goals (median, min–max over the starts; verdict at ${JUDGED_AT}× CPU; ${revision.commit}${revision.dirty ? ' with uncommitted changes' : ''})`,
      ...goalTable(done.flatMap((m) => m.goals)),
      '',
      `wrote ${path.relative(process.cwd(), runPath)}`,
    ].join('\n'),
  )
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
})
