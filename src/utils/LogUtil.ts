/** Longest piece of one debug line; longer messages are written in pieces. */
const PIECE = 800

type Sink = (line: string) => void

/** Debug lines exist only in debug builds; a release build writes nothing. */
const state: { enabled: boolean; sink: Sink } = {
  enabled: import.meta.env.DEV,
  sink: (line) => console.debug(line),
}

export class LogUtil {
  /** Where lines go and whether they go at all (tests redirect them). */
  static configure(next: Partial<typeof state>): void {
    Object.assign(state, next)
  }

  static d(message: unknown): void {
    LogUtil._log(String(message))
  }

  static _log(message: string): void {
    if (!state.enabled) return
    if (message.length >= PIECE) LogUtil.segmentationLog(message)
    else state.sink(message)
  }

  /**
   * Writes `message` in pieces, each ending at a positive multiple of 800 (that character
   * included); once fewer than 800 characters follow a piece, they are the last piece.
   */
  static segmentationLog(message: string): void {
    for (const piece of LogUtil.pieces(message)) state.sink(piece)
  }

  static pieces(message: string): string[] {
    const out: string[] = []
    let start = 0
    for (let end = PIECE; end < message.length; end += PIECE) {
      out.push(message.slice(start, end + 1))
      start = end + 1
      if (message.length - start < PIECE) break
    }
    if (start < message.length) out.push(message.slice(start))
    return out
  }
}

type Level = 'debug' | 'info' | 'error' | 'fatal'

function write(level: Level, message: unknown, extra?: unknown): void {
  if (!state.enabled) return
  const text = typeof message === 'string' ? message : JSON.stringify(message, null, 2)
  const line = `[${level}] ${text}${extra === undefined ? '' : ` ${extra instanceof Error ? extra.message : String(extra)}`}`
  LogUtil._log(line)
}

/** The shared logger of the request log; silent in release builds like `LogUtil`. */
export const logger = {
  d: (message: unknown, extra?: unknown) => write('debug', message, extra),
  i: (message: unknown, extra?: unknown) => write('info', message, extra),
  e: (message: unknown, extra?: unknown) => write('error', message, extra),
  f: (message: unknown, extra?: unknown) => write('fatal', message, extra),
}
