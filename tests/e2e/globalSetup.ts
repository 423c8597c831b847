import path from 'node:path'
import { existsSync } from 'node:fs'
import { defaultStaticDir } from '../../server/src/app'
import { buildWebApp } from './harness'

/**
 * Builds the app once for every test file (skip with `E2E_SKIP_BUILD=1`; `E2E_STATIC_DIR` serves
 * another folder). Each file serves it with a server of its own (`usePhones`), so files run in
 * parallel workers without sharing a database, SMS limits or an outbox.
 */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebApp()
  const staticDir = process.env.E2E_STATIC_DIR || defaultStaticDir
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir} (index.html missing): run \`npm run build\` or leave E2E_SKIP_BUILD unset`)
  }
}
