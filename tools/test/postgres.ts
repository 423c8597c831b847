// A throw-away PostgreSQL cluster for the server's tests and bench: initdb in a temporary folder,
// started with pg_ctl on a free local port, trusted for local connections only, removed at stop.
// As root (CI) it runs as the unprivileged `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

/** The folder of `initdb` and `pg_ctl`: `LUMORA_PG_BIN`, else the PATH, else Debian's newest version. */
export function postgresBinDir(): string | null {
  const fromEnv = process.env.LUMORA_PG_BIN
  if (fromEnv) return existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir
  }
  const debian = '/usr/lib/postgresql'
  if (!existsSync(debian)) return null
  const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
  for (const version of versions) {
    const dir = path.join(debian, version, 'bin')
    if (existsSync(path.join(dir, 'initdb'))) return dir
  }
  return null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  /** `postgres://lumora@127.0.0.1:<port>/postgres` */
  url: string
  /** Stops the server and removes the cluster. */
  stop(): void
  /** Stops the server, ending its connections, and keeps the cluster (a database that goes away). */
  halt(): void
  /** Starts the halted server again on the same port. */
  resume(): void
}

export async function startCluster(binDir: string): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-pg-'))
  const data = path.join(dir, 'data')
  const asRoot = process.getuid?.() === 0
  const run = (command: string, args: string[]) => {
    const file = path.join(binDir, command)
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' })
    else execFileSync(file, args, { stdio: 'pipe' })
  }
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
  }
  const port = await freePort()
  // Durability is not wanted from a cluster that lives for one test run.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  const startServer = () => run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'])
  try {
    run('initdb', ['-D', data, '-U', 'lumora', '--auth=trust', '-E', 'UTF8', '--no-sync', '--locale=C'])
    startServer()
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? ''
    throw new Error(`Could not start a PostgreSQL cluster with ${binDir}: ${stderr || (error as Error).message}`)
  }
  return {
    url: `postgres://lumora@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // Already stopped (halted).
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
    halt() {
      // Fast, not immediate: with synchronous_commit off an immediate stop loses the last commits.
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    },
    resume() {
      startServer()
    },
  }
}
