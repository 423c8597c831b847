// Vitest's global set-up: gives the server's tests a PostgreSQL database address in
// LUMORA_TEST_DATABASE_URL, which the test processes inherit. Set already, it names one (CI starts
// its own cluster); else a throw-away cluster is started from the local binaries when a server
// test may run; else the PostgreSQL engine's tests are skipped with a note, unless
// LUMORA_TEST_POSTGRES=required.
import pg from 'pg'
import { postgresBinDir, startCluster, type Cluster } from './postgres'

/** A run limited to files of which none is a server test needs no database. */
function serverTestsMayRun(): boolean {
  const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-') && arg !== 'run' && /[/.]/.test(arg))
  return filters.length === 0 || filters.some((arg) => arg.includes('server') || arg.includes('tools/test'))
}

export default async function setup(): Promise<() => Promise<void>> {
  let url = process.env.LUMORA_TEST_DATABASE_URL ?? ''
  let cluster: Cluster | null = null
  if (url === '' && serverTestsMayRun()) {
    const bin = postgresBinDir()
    if (bin) {
      cluster = await startCluster(bin)
      url = cluster.url
    }
  }
  if (url === '' && serverTestsMayRun()) {
    if (process.env.LUMORA_TEST_POSTGRES === 'required') {
      throw new Error('LUMORA_TEST_POSTGRES=required, but no LUMORA_TEST_DATABASE_URL is set and no PostgreSQL binaries were found')
    }
    console.warn('note: no PostgreSQL (no LUMORA_TEST_DATABASE_URL, no initdb found): the server tests run on SQLite only, the PostgreSQL engine is skipped')
  }
  // Read by the test processes, which start after this.
  if (cluster) process.env.LUMORA_TEST_DATABASE_URL = url
  return async () => {
    if (cluster) return cluster.stop()
    if (url !== '') await dropTestSchemas(url)
  }
}

/** The schemas the tests made in a database they were given (their names start with lumora_test_). */
async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>("select nspname as name from pg_namespace where nspname like 'lumora\\_test\\_%'")
    for (const { name } of rows) await client.query(`drop schema if exists "${name}" cascade`)
  } finally {
    await client.end()
  }
}
