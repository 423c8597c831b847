import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { removerOf } from '../pluginListener'
import type { WebPageFrame, WebPageLoad, WebPageService } from './definitions'
import { documentTitle, TITLE_READ_LIMIT, TITLE_READ_TIMEOUT_MS } from './htmlTitle'

/** What the shell's plug-in answers for a bounded read: the status and at most `maxBytes` of the body. */
export interface HeadAnswer {
  status: number
  contentType?: string | null
  /** The bytes read, Base64. */
  data?: string | null
}

/** The shell's own plug-in (MainActivity's WebPagePlugin): web views over the app's and a bounded HTTP read. */
export interface WebPagePlugin {
  open(options: { id: string; url: string; frame: WebPageFrame }): Promise<void>
  place(options: { id: string; frame: WebPageFrame }): Promise<void>
  close(options: { id: string }): Promise<void>
  readHead(options: { url: string; maxBytes: number; timeoutMs: number }): Promise<HeadAnswer>
  addListener(
    event: 'pageFinished',
    listener: (event: { id: string; url?: string | null; title?: string | null }) => void,
  ): Promise<PluginListenerHandle>
}

const logged = (what: string) => (e: unknown) => console.warn(`web page: ${what} failed: ${String(e)}`)

function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/** Bodies that can hold an HTML title; no Content-Type at all is given the benefit of the doubt. */
const HTML_TYPES = /^\s*(?:text\/html|application\/xhtml\+xml|text\/plain)\s*(?:;|$)/i

/** The title in a bounded read's answer, or null for an error status, another kind of body, or none. */
export function titleOfAnswer(answer: HeadAnswer): string | null {
  if (!(answer.status >= 200 && answer.status < 300)) return null
  if (answer.contentType && !HTML_TYPES.test(answer.contentType)) return null
  if (!answer.data) return null
  return documentTitle(fromBase64(answer.data), answer.contentType)
}

/** Resolves with `promise`'s value, or with null once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

/** The shell's web views and its bounded reader, through its WebPage plug-in. */
export class NativeWebPageService implements WebPageService {
  constructor(private readonly plugin: WebPagePlugin = registerPlugin<WebPagePlugin>('WebPage')) {}

  async open(viewId: string, url: string, frame: WebPageFrame): Promise<void> {
    await this.plugin.open({ id: viewId, url, frame })
  }

  place(viewId: string, frame: WebPageFrame): void {
    this.plugin.place({ id: viewId, frame }).catch(logged(`placing ${viewId}`))
  }

  close(viewId: string): void {
    this.plugin.close({ id: viewId }).catch(logged(`closing ${viewId}`))
  }

  onPageFinished(viewId: string, listener: (load: WebPageLoad) => void): () => void {
    return removerOf(
      this.plugin.addListener('pageFinished', (event) => {
        if (event.id !== viewId || typeof event.url !== 'string') return
        listener({ url: event.url, title: typeof event.title === 'string' ? event.title : null })
      }),
    )
  }

  async readTitle(url: string): Promise<string | null> {
    try {
      const answer = await within(this.plugin.readHead({ url, maxBytes: TITLE_READ_LIMIT, timeoutMs: TITLE_READ_TIMEOUT_MS }), TITLE_READ_TIMEOUT_MS)
      return answer ? titleOfAnswer(answer) : null
    } catch (e) {
      console.warn(`web page: the title of ${url} could not be read: ${String(e)}`)
      return null
    }
  }
}
