import type { TestProject } from 'vitest/node'
import { buildWebApp, startServer } from './harness'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the reference server serving the built app, e.g. `http://127.0.0.1:40123`. */
    baseUrl: string
  }
}

/**
 * Builds the app once (skip with `E2E_SKIP_BUILD=1`; `E2E_STATIC_DIR` serves another folder) and
 * serves it for every test file.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebApp()
  const server = await startServer(process.env.E2E_STATIC_DIR || undefined)
  project.provide('baseUrl', server.baseUrl)
  return () => server.close()
}
