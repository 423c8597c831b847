import type { CDPSession } from 'playwright-core'
import { gzipSize, kindOf, onPageClock, type Fetch, type TimingEntry } from './network'

interface Logged {
  requestId: string
  url: string
  resourceType?: string
  sentAt: number
  finishedAt?: number
  failed?: string
  status: number
  mimeType?: string
  encodedBytes: number
  /** Answered from the memory cache: nothing came over the network. */
  fromCache: boolean
}

/** Every HTTP request of one page, from the DevTools protocol's network log. */
export class NetworkLog {
  private readonly requests = new Map<string, Logged>()

  private constructor(private readonly cdp: CDPSession) {}

  /** Starts logging; call before the navigation. */
  static async attach(cdp: CDPSession): Promise<NetworkLog> {
    const log = new NetworkLog(cdp)
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/^https?:/.test(e.request.url)) return
      // A redirect reuses the request id: the last hop is the one that answers.
      log.requests.set(e.requestId, {
        requestId: e.requestId,
        url: e.request.url,
        resourceType: e.type,
        sentAt: e.timestamp,
        status: 0,
        encodedBytes: 0,
        fromCache: false,
      })
    })
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = log.requests.get(e.requestId)
      if (r) r.fromCache = true
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = log.requests.get(e.requestId)
      if (!r) return
      r.status = e.response.status
      r.mimeType = e.response.mimeType
      r.resourceType = e.type
      if (e.response.fromDiskCache || e.response.fromServiceWorker) r.fromCache = true
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = log.requests.get(e.requestId)
      if (!r) return
      r.finishedAt = e.timestamp
      r.encodedBytes = e.encodedDataLength
    })
    cdp.on('Network.loadingFailed', (e) => {
      const r = log.requests.get(e.requestId)
      if (!r) return
      r.finishedAt = e.timestamp
      r.failed = e.errorText
    })
    // Large enough that the bodies of a whole start stay readable afterwards.
    await cdp.send('Network.enable', { maxTotalBufferSize: 200e6, maxResourceBufferSize: 20e6 })
    await cdp.send('Performance.enable')
    return log
  }

  /** Waits (at most `timeoutMs`) until every request sent so far has finished or failed. */
  async settle(timeoutMs: number): Promise<void> {
    const pending = [...this.requests.values()]
    const deadline = Date.now() + timeoutMs
    while (pending.some((r) => r.finishedAt === undefined) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }

  /** The requests on the page's clock, JS and CSS with their body sizes; cache answers are left out (nothing was fetched). */
  async fetches(entries: readonly TimingEntry[]): Promise<Fetch[]> {
    const { metrics } = await this.cdp.send('Performance.getMetrics')
    const navigationStart = metrics.find((m) => m.name === 'NavigationStart')?.value ?? NaN
    const logged = [...this.requests.values()].filter((r) => !r.fromCache)
    const times = onPageClock(logged, entries, navigationStart)
    return Promise.all(
      logged.map(async (r, i): Promise<Fetch> => {
        const fetch: Fetch = {
          url: r.url,
          kind: kindOf(r.mimeType, r.resourceType, r.url),
          status: r.failed ? 0 : r.status,
          ...times[i],
          encodedBytes: r.encodedBytes,
        }
        if ((fetch.kind === 'js' || fetch.kind === 'css') && fetch.status === 200) {
          const { body, base64Encoded } = await this.cdp.send('Network.getResponseBody', { requestId: r.requestId })
          const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8')
          fetch.bodyBytes = bytes.length
          fetch.gzipBytes = gzipSize(bytes)
        }
        return fetch
      }),
    )
  }
}
