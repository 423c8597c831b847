import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Each worker drives its own Chromium against its own server. The longest file (leave.e2e.ts)
// bounds the run from about four workers on; more only load a shared machine, and the tests'
// timing with it. E2E_WORKERS=1 runs the files one after another.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
  },
})
