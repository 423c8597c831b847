#!/usr/bin/env node
// Runs every check in order (never stopping at a failure) and ends with the line CI reads:
// "N passed, N failed". Lint and typecheck count as one test each; vitest steps are counted
// from their JSON reports.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { summaryLine, tallyCommand, tallyVitest } from './tally.mjs'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const stepTimeoutMs = Number(process.env.STEP_TIMEOUT_MS) || 30 * 60 * 1000
const reportDir = mkdtempSync(path.join(tmpdir(), 'lumora-test-'))

/** @typedef {{ name: string, command: string[], report?: string }} Step */

/** @type {Step[]} */
const steps = [
  { name: 'lint', command: ['npx', '--no', '--', 'eslint', '.'] },
  { name: 'typecheck', command: ['npx', '--no', '--', 'vue-tsc', '--build'] },
  vitestStep('unit', []),
  vitestStep('e2e', ['--config', 'vitest.e2e.config.ts']),
]

/** @returns {Step} */
function vitestStep(name, extraArgs) {
  const report = path.join(reportDir, `${name}.json`)
  return {
    name,
    report,
    command: [
      'npx', '--no', '--', 'vitest', 'run', ...extraArgs,
      // An empty suite is reported as 0 tests rather than as a crash.
      '--passWithNoTests',
      '--reporter=default', '--reporter=json', `--outputFile.json=${report}`,
    ],
  }
}

let current = null
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current) killGroup(current, 'SIGTERM')
    rmSync(reportDir, { recursive: true, force: true })
    process.exit(130)
  })
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal)
  } catch {
    child.kill(signal)
  }
}

/** Runs a command with inherited output; resolves to its exit code (or a description of the crash). */
function run(command) {
  return new Promise((resolve) => {
    // Its own process group, so a time-out can end the whole tree (vite, chromium, workers).
    const child = spawn(command[0], command.slice(1), { cwd: repoRoot, stdio: 'inherit', detached: true })
    current = child
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      killGroup(child, 'SIGTERM')
      setTimeout(() => killGroup(child, 'SIGKILL'), 10_000).unref()
    }, stepTimeoutMs)
    child.on('error', (error) => {
      clearTimeout(timer)
      current = null
      resolve({ code: null, problem: `could not start: ${error.message}` })
    })
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      current = null
      if (timedOut) resolve({ code, problem: `timed out after ${stepTimeoutMs} ms` })
      else if (signal) resolve({ code, problem: `killed by ${signal}` })
      else resolve({ code, problem: null })
    })
  })
}

function readReport(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
  } catch {
    return null
  }
}

const results = []
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command.slice(3).join(' ')}\n`)
  const { code, problem } = await run(step.command)
  const tally = step.report
    ? tallyVitest({ code, problem, report: readReport(step.report) })
    : tallyCommand({ code, problem })
  results.push({ name: step.name, ...tally })
}

rmSync(reportDir, { recursive: true, force: true })

console.log('\n=== summary')
for (const { name, passed, failed, note } of results) {
  console.log(`${name.padEnd(10)} ${String(passed).padStart(5)} passed ${String(failed).padStart(5)} failed${note ? `  (${note})` : ''}`)
}
console.log(summaryLine(results))
process.exitCode = results.some((r) => r.failed > 0) ? 1 : 0
