// The reference server as a real process (`server/src/main.ts` under tsx), for tests and the bench
// that need several instances or a whole start-up.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const main = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url))

export interface ServerProcess {
  child: ChildProcess
  /** Where it listens, as it printed it: `http://127.0.0.1:<port>`. */
  address: string
}

/**
 * Starts the server on a free loopback port with `env` over this process's environment and
 * resolves once it prints its address; rejects with its output when it exits first.
 */
export function startServerProcess(env: Record<string, string | undefined>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk
      const match = /Lumora reference server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (match) resolve({ child, address: match[1] })
    })
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out.slice(-2000)}`)))
  })
}

/** Ends it with SIGTERM (it drains its requests first) and resolves once it has exited. */
export function stopServerProcess({ child }: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}
