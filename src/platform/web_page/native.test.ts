import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { toBase64 } from '../gallery/base64'
import type { WebPageFrame, WebPageLoad } from './definitions'
import { TITLE_READ_LIMIT, TITLE_READ_TIMEOUT_MS } from './htmlTitle'
import { NativeWebPageService, type HeadAnswer, type WebPagePlugin } from './native'

type Finished = Parameters<WebPagePlugin['addListener']>[1]

/** The shell's plug-in as the service sees it: answers read from a table, events sent by the test. */
class FakePlugin implements WebPagePlugin {
  readonly calls: { method: string; options: unknown }[] = []
  readonly listeners = new Set<Finished>()
  answer: (url: string) => Promise<HeadAnswer> = () => Promise.reject(new Error('no answer set'))

  async open(options: { id: string; url: string; frame: WebPageFrame }) {
    this.calls.push({ method: 'open', options })
  }
  async place(options: { id: string; frame: WebPageFrame }) {
    this.calls.push({ method: 'place', options })
  }
  async close(options: { id: string }) {
    this.calls.push({ method: 'close', options })
  }
  readHead(options: { url: string; maxBytes: number; timeoutMs: number }) {
    this.calls.push({ method: 'readHead', options })
    return this.answer(options.url)
  }
  addListener(_event: 'pageFinished', listener: Finished): Promise<PluginListenerHandle> {
    this.listeners.add(listener)
    return Promise.resolve({ remove: async () => void this.listeners.delete(listener) })
  }
  emit(event: Parameters<Finished>[0]) {
    for (const l of [...this.listeners]) l(event)
  }
}

const body = (text: string) => toBase64(new TextEncoder().encode(text))

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('NativeWebPageService.readTitle', () => {
  it.each<[string, () => Promise<HeadAnswer>, string | null]>([
    ['a page', async () => ({ status: 200, contentType: 'text/html; charset=utf-8', data: body('<title> 用户 协议 </title>') }), '用户 协议'],
    ['a partial answer', async () => ({ status: 206, contentType: 'text/html', data: body('<title>part</title>') }), 'part'],
    ['no Content-Type', async () => ({ status: 200, data: body('<title>untyped</title>') }), 'untyped'],
    ['XHTML', async () => ({ status: 200, contentType: 'application/xhtml+xml', data: body('<title>x</title>') }), 'x'],
    ['a page without a title', async () => ({ status: 200, contentType: 'text/html', data: body('<p>no title</p>') }), null],
    ['a 404', async () => ({ status: 404, contentType: 'text/html', data: body('<title>Not Found</title>') }), null],
    ['a server error', async () => ({ status: 500, contentType: 'text/html', data: '' }), null],
    ['a picture', async () => ({ status: 200, contentType: 'image/png', data: body('<title>x</title>') }), null],
    ['an empty body', async () => ({ status: 200, contentType: 'text/html', data: null }), null],
    ['a broken answer', async () => ({ status: 200, contentType: 'text/html', data: '%%%not base64' }), null],
    ['a network error', () => Promise.reject(new Error('Unable to resolve host')), null],
    ['a refusal that is no Error', () => Promise.reject('offline'), null],
  ])('%s', async (_name, answer, title) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const plugin = new FakePlugin()
    plugin.answer = answer
    await expect(new NativeWebPageService(plugin).readTitle('https://policy.example/policy')).resolves.toBe(title)
  })

  it('asks the shell for a bounded read with a time-out', async () => {
    const plugin = new FakePlugin()
    plugin.answer = async () => ({ status: 200, data: body('<title>t</title>') })
    await new NativeWebPageService(plugin).readTitle('https://other.example/a?b=1')
    expect(plugin.calls).toEqual([
      { method: 'readHead', options: { url: 'https://other.example/a?b=1', maxBytes: TITLE_READ_LIMIT, timeoutMs: TITLE_READ_TIMEOUT_MS } },
    ])
  })

  it('gives up on an answer that does not come, and a late one changes nothing', async () => {
    vi.useFakeTimers()
    const plugin = new FakePlugin()
    let late: (a: HeadAnswer) => void = () => {}
    plugin.answer = () => new Promise((resolve) => (late = resolve))
    const read = new NativeWebPageService(plugin).readTitle('https://slow.example/')
    let result: string | null | undefined
    void read.then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(TITLE_READ_TIMEOUT_MS - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBeNull()
    late({ status: 200, data: body('<title>too late</title>') })
    await expect(read).resolves.toBeNull()
  })
})

describe('NativeWebPageService views', () => {
  const frame: WebPageFrame = {
    pixels: { box: { left: 0, top: 168, width: 1080, height: 2000 }, clip: { left: 0, top: 168, width: 1080, height: 2000 } },
    visible: true,
  }

  it('passes open, place and close on with the view’s id', async () => {
    const plugin = new FakePlugin()
    const service = new NativeWebPageService(plugin)
    await service.open('v1', 'https://policy.example/service', frame)
    service.place('v1', { ...frame, visible: false })
    service.close('v1')
    await Promise.resolve()
    expect(plugin.calls).toEqual([
      { method: 'open', options: { id: 'v1', url: 'https://policy.example/service', frame } },
      { method: 'place', options: { id: 'v1', frame: { ...frame, visible: false } } },
      { method: 'close', options: { id: 'v1' } },
    ])
  })

  it('reports the finished loads of its own view only, until unsubscribed', async () => {
    const plugin = new FakePlugin()
    const service = new NativeWebPageService(plugin)
    const seen: WebPageLoad[] = []
    const stop = service.onPageFinished('v1', (load) => seen.push(load))
    plugin.emit({ id: 'v2', url: 'https://other.example/', title: 'not mine' })
    plugin.emit({ id: 'v1', url: 'https://policy.example/policy', title: '隐私政策' })
    plugin.emit({ id: 'v1', url: 'https://linked.example/' })
    plugin.emit({ id: 'v1', url: null, title: 'no address' })
    stop()
    await Promise.resolve()
    plugin.emit({ id: 'v1', url: 'https://after.example/', title: 'after' })
    expect(seen).toEqual([
      { url: 'https://policy.example/policy', title: '隐私政策' },
      { url: 'https://linked.example/', title: null },
    ])
  })
})
