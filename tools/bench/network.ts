import { gzipSync } from 'node:zlib'

export type Kind = 'document' | 'js' | 'css' | 'image' | 'other'

/** What a response is, by its MIME type first, then by the browser's resource type, then by its path. */
export function kindOf(mimeType: string | undefined, resourceType: string | undefined, url: string): Kind {
  const mime = (mimeType ?? '').toLowerCase()
  if (/javascript|ecmascript/.test(mime)) return 'js'
  if (mime === 'text/css') return 'css'
  if (mime.startsWith('image/')) return 'image'
  if (mime === 'text/html') return 'document'
  switch (resourceType) {
    case 'Script':
      return 'js'
    case 'Stylesheet':
      return 'css'
    case 'Image':
      return 'image'
    case 'Document':
      return 'document'
  }
  const { pathname } = new URL(url)
  if (/\.m?js$/.test(pathname)) return 'js'
  if (/\.css$/.test(pathname)) return 'css'
  if (/\.(png|jpe?g|gif|webp|avif|svg|ico)$/.test(pathname)) return 'image'
  return 'other'
}

/** One request of the network log, with its times on the page's clock (ms since navigation start, as the marks). */
export interface Fetch {
  url: string
  kind: Kind
  status: number
  startTime: number
  endTime: number
  /** Bytes as they came over the wire (CDP `encodedDataLength`: headers and the body as sent). */
  encodedBytes: number
  /** JS and CSS only: the decoded body, and that body compressed with gzip -9. */
  bodyBytes?: number
  gzipBytes?: number
}

export function gzipSize(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length
}

/** A request as the CDP network log has it: monotonic times in seconds. */
export interface LoggedRequest {
  url: string
  /** `Network.requestWillBeSent` and `Network.loadingFinished` (or failed) timestamps. */
  sentAt: number
  finishedAt?: number
}

/** A Resource Timing entry of the page. */
export interface TimingEntry {
  name: string
  startTime: number
  responseEnd: number
}

/**
 * Puts each logged request on the page's clock: the page's own Resource Timing entry for the
 * same URL (taken in order, one entry per request) where there is one, as it shares the marks'
 * clock exactly; else its CDP time less the navigation start (CDP `NavigationStart`, in seconds).
 */
export function onPageClock(
  requests: readonly LoggedRequest[],
  entries: readonly TimingEntry[],
  navigationStart: number,
): { startTime: number; endTime: number }[] {
  const unused = new Map<string, TimingEntry[]>()
  for (const entry of entries) unused.set(entry.name, [...(unused.get(entry.name) ?? []), entry])
  const ms = (seconds: number) => (seconds - navigationStart) * 1000
  return requests.map((request) => {
    const entry = unused.get(request.url)?.shift()
    if (entry) return { startTime: entry.startTime, endTime: entry.responseEnd }
    return { startTime: ms(request.sentAt), endTime: request.finishedAt === undefined ? NaN : ms(request.finishedAt) }
  })
}

export interface Tally {
  files: number
  /** Bytes as transferred. */
  encodedBytes: number
}

export interface StartTally {
  /** With gzip -9 of each body. */
  jsCss: Tally & { gzipBytes: number }
  images: Tally
}

/** The JS, CSS and images a start asked the network for before `until` (ms on the page's clock), each counted whole. */
export function tallyBefore(fetches: readonly Fetch[], until: number): StartTally {
  const asked = fetches.filter((f) => f.startTime < until && f.status > 0 && f.status < 400)
  const sum = (list: readonly Fetch[]): Tally => ({ files: list.length, encodedBytes: list.reduce((n, f) => n + f.encodedBytes, 0) })
  const jsCss = asked.filter((f) => f.kind === 'js' || f.kind === 'css')
  return {
    jsCss: { ...sum(jsCss), gzipBytes: jsCss.reduce((n, f) => n + (f.gzipBytes ?? 0), 0) },
    images: sum(asked.filter((f) => f.kind === 'image')),
  }
}
