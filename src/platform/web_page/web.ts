import type { WebPageService } from './definitions'
import { documentTitle, TITLE_READ_LIMIT, TITLE_READ_TIMEOUT_MS } from './htmlTitle'

/** Reads at most `limit` bytes of `body`, then lets the rest go. */
async function readAtMost(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = body.getReader()
  const parts: Uint8Array[] = []
  let length = 0
  try {
    while (length < limit) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      length += value.length
    }
  } finally {
    void reader.cancel().catch(() => {})
  }
  const bytes = new Uint8Array(Math.min(length, limit))
  let at = 0
  for (const part of parts) {
    const take = part.subarray(0, bytes.length - at)
    bytes.set(take, at)
    at += take.length
  }
  return bytes
}

/**
 * In a browser the page shows documents in its own frame: there is no native view. A title read
 * goes through `fetch`, which only other origins that allow it (CORS) answer.
 */
export class WebWebPageService implements WebPageService {
  async open(): Promise<void> {}
  place(): void {}
  close(): void {}
  onPageFinished(): () => void {
    return () => {}
  }

  async readTitle(url: string): Promise<string | null> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), TITLE_READ_TIMEOUT_MS)
    try {
      const answer = await fetch(url, { signal: abort.signal, headers: { Accept: 'text/html,application/xhtml+xml' } })
      if (!answer.ok || !answer.body) return null
      return documentTitle(await readAtMost(answer.body, TITLE_READ_LIMIT), answer.headers.get('content-type'))
    } catch {
      return null
    } finally {
      clearTimeout(timer)
      abort.abort()
    }
  }
}
