// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const outDir = mkdtempSync(path.join(tmpdir(), 'lumora-native-settings-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

const GOOD = {
  VITE_API_BASE_URL: 'https://api.lumora.test/',
  VITE_RECORDS_BASE_URL: 'https://records.lumora.test/',
  VITE_POLICY_BASE_URL: 'https://policy.lumora.test/',
}

/** Runs `vite build` as `npm run build:native` does; the environment beats .env and any .env.native. */
async function build(mode: string, env: Record<string, string>): Promise<{ code: number; output: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      'npx',
      ['--no', '--', 'vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env } },
    )
    return { code: 0, output: stdout + stderr }
  } catch (e) {
    const failure = e as { code?: number; stdout?: string; stderr?: string }
    return { code: failure.code ?? 1, output: `${failure.stdout ?? ''}${failure.stderr ?? ''}` }
  }
}

// The build with good addresses, and the web build with the paths of .env, are nativeBundle.test.ts's.
describe('the Android build with a server address it cannot use', () => {
  it.each([
    ['VITE_API_BASE_URL', '', 'missing'],
    ['VITE_RECORDS_BASE_URL', '/', 'a path on the app’s own origin'],
    ['VITE_POLICY_BASE_URL', 'http://policy.lumora.test/', 'cleartext'],
  ])('stops with a message naming %s = %j (%s) and what it needs', async (name, value) => {
    const { code, output } = await build('native', { ...GOOD, [name]: value })
    expect(code).not.toBe(0)
    expect(output).toContain('The Android build needs settings it can use')
    const line = output.split('\n').find((l) => l.includes(`${name} must be`))
    expect(line).toContain('an absolute https:// address ending in "/"')
    // Only the bad one is named.
    for (const other of Object.keys(GOOD).filter((n) => n !== name)) expect(output).not.toContain(`${other} must be`)
  }, 60_000)
})
