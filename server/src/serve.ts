import type { FastifyInstance } from 'fastify'
import type { ListenOptions } from './env'

/**
 * While the app closes, every answer asks the client to close its connection: a keep-alive
 * connection would otherwise hold the closing server open for Node's keep-alive timeout after its
 * last answer. Call before the app is ready.
 */
export function registerDrain(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) void reply.header('connection', 'close')
    return payload
  })
}

export const SHUTDOWN_SIGNALS = ['SIGTERM', 'SIGINT'] as const

export interface ShutdownOptions {
  /** How long requests in flight may take once a signal came; then the process exits anyway. */
  timeoutMs?: number
  /** Where the signals come from (default `process`). */
  signals?: Pick<NodeJS.EventEmitter, 'on' | 'off'>
  /** Ends the process (default `process.exit`). */
  exit?: (code: number) => void
  /** Tells what happens (default standard error). */
  log?: (message: string) => void
}

/**
 * On SIGTERM or SIGINT: stop accepting connections, let the requests in flight finish and close the
 * database (`app.close()` runs the onClose hooks once the server is closed), then exit 0. The same
 * signal again (Ctrl-C twice), a failed close or `timeoutMs` exits 1 at once; the other signal
 * changes nothing. Returns the function that removes the handlers.
 */
export function installShutdown(app: FastifyInstance, options: ShutdownOptions = {}): () => void {
  const { timeoutMs = 10_000, signals = process, exit = (code: number) => process.exit(code), log = (message: string) => console.error(message) } = options
  let closingOn: NodeJS.Signals | null = null
  const onSignal = (signal: NodeJS.Signals): void => {
    if (closingOn === signal) {
      log(`${signal} again: exiting without waiting`)
      exit(1)
      return
    }
    // Ctrl-C reaches a whole process group: `npm run dev` gets SIGINT too and passes on SIGTERM.
    if (closingOn !== null) {
      log(`${signal} while closing on ${closingOn}: still waiting for the requests in flight`)
      return
    }
    closingOn = signal
    log(`${signal}: closing; requests in flight may take up to ${Math.round(timeoutMs / 1000)} s`)
    const timer = setTimeout(() => {
      log(`requests still in flight after ${Math.round(timeoutMs / 1000)} s: exiting`)
      exit(1)
    }, timeoutMs)
    // The timer is a limit only: it must not keep a process alive that has nothing else to do.
    timer.unref?.()
    app.close().then(
      () => {
        clearTimeout(timer)
        log('closed')
        exit(0)
      },
      (error: unknown) => {
        clearTimeout(timer)
        log(`closing failed: ${(error as Error)?.message ?? String(error)}`)
        exit(1)
      },
    )
  }
  for (const signal of SHUTDOWN_SIGNALS) signals.on(signal, onSignal)
  return () => {
    for (const signal of SHUTDOWN_SIGNALS) signals.off(signal, onSignal)
  }
}

/** Listens with `app` and installs the shutdown on signals; yields the address it listens on. */
export async function serve(app: FastifyInstance, listen: ListenOptions, shutdown: ShutdownOptions = {}): Promise<string> {
  installShutdown(app, shutdown)
  return app.listen(listen)
}
