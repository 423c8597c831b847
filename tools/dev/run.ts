// `npm run dev`: the reference server (on its own port, with the dev database) and Vite's dev
// server, which proxies the server's paths to it. Ctrl-C, or the end of either, stops both.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
// Vite's config proxies to the same port: it is handed on as LUMORA_DEV_SERVER_PORT.
const DEV_SERVER_PORT = 8788
const port = Number(process.env.LUMORA_DEV_SERVER_PORT) || DEV_SERVER_PORT
const db = process.env.LUMORA_DB || path.join(root, 'server', 'data', 'lumora-dev.sqlite')

const children: ChildProcess[] = []
let stopping = false
let exitCode = 0

function stopAll(code: number): void {
  if (!stopping) exitCode = code
  stopping = true
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  if (children.every((child) => child.exitCode !== null || child.signalCode !== null)) process.exit(exitCode)
}

function watch(child: ChildProcess, name: string): void {
  children.push(child)
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`[dev] the ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`)
    stopAll(stopping ? exitCode : (code ?? 1))
  })
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stopAll(0))
// `kill <npm's pid>` ends npm and its shell but not this process: stop when orphaned, so that no
// server is left holding the two ports.
const parent = process.ppid
setInterval(() => process.ppid !== parent && stopAll(0), 500).unref()

// The server's lines carry a prefix so that they stand apart from Vite's.
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUMORA_DB: db },
  stdio: ['ignore', 'pipe', 'pipe'],
})
watch(server, 'reference server')
let viteStarted = false
for (const [stream, out] of [[server.stdout, process.stdout], [server.stderr, process.stderr]] as const) {
  createInterface({ input: stream! }).on('line', (line) => {
    out.write(`[server] ${line}\n`)
    // Vite starts once the server listens, so the first proxied request finds it.
    if (!viteStarted && !stopping && line.startsWith('Lumora reference server on ')) {
      viteStarted = true
      startVite()
    }
  })
}

function startVite(): void {
  const vite = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)], {
    cwd: root,
    env: { ...process.env, LUMORA_DEV_SERVER_PORT: String(port) },
    stdio: 'inherit',
  })
  watch(vite, 'Vite dev server')
}
