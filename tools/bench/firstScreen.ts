import { gzipSync } from 'node:zlib'
import type { Response } from 'playwright-core'
import { newPhone, PHONE_CONTEXT, waitForApp } from '../../tests/e2e/harness'
import { kb, table, type Measurement } from './measurement'

export interface LoadedFile {
  /** Path relative to the app's base URL, e.g. `assets/index-AbCd1234.js`. */
  file: string
  type: 'js' | 'css'
  bytes: number
  gzipBytes: number
}

export interface Totals {
  files: number
  bytes: number
  gzipBytes: number
}

export interface FirstScreenResult {
  measuredAt: string
  viewport: string
  files: LoadedFile[]
  totals: { js: Totals; css: Totals; all: Totals }
}

function kindOf(response: Response): LoadedFile['type'] | null {
  const type = response.headers()['content-type'] ?? ''
  const { pathname } = new URL(response.url())
  if (/javascript/.test(type) || /\.m?js$/.test(pathname)) return 'js'
  if (/text\/css/.test(type) || /\.css$/.test(pathname)) return 'css'
  return null
}

function sum(files: LoadedFile[]): Totals {
  return {
    files: files.length,
    bytes: files.reduce((n, f) => n + f.bytes, 0),
    gzipBytes: files.reduce((n, f) => n + f.gzipBytes, 0),
  }
}

/** Every JS and CSS file a fresh phone loads until the first screen is drawn and the network is idle. */
export const firstScreen: Measurement<FirstScreenResult> = {
  name: 'first-screen',

  async run({ browser, baseUrl }) {
    const phone = await newPhone(browser, baseUrl, { open: false })
    const pending: Promise<LoadedFile | null>[] = []
    phone.page.on('response', (response) => {
      const type = kindOf(response)
      if (!type || response.status() !== 200) return
      const file = decodeURIComponent(new URL(response.url()).pathname).replace(/^\//, '')
      pending.push(
        response.body().then(
          (body) => ({ file, type, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      )
    })
    try {
      await phone.open()
      await waitForApp(phone.page, 30_000)
      await phone.page.waitForLoadState('networkidle')
      if (phone.pageErrors.length) throw new Error(`the page failed: ${phone.pageErrors[0].message}`)
      const files = (await Promise.all(pending))
        .filter((f): f is LoadedFile => f !== null)
        .sort((a, b) => b.type.localeCompare(a.type) || b.bytes - a.bytes)
      const { width, height } = PHONE_CONTEXT.viewport ?? { width: 0, height: 0 }
      return {
        measuredAt: new Date().toISOString(),
        viewport: `${width}x${height}@${PHONE_CONTEXT.deviceScaleFactor}`,
        files,
        totals: {
          js: sum(files.filter((f) => f.type === 'js')),
          css: sum(files.filter((f) => f.type === 'css')),
          all: sum(files),
        },
      }
    } finally {
      await phone.close()
    }
  },

  report({ files, totals }) {
    const rows: (string | number)[][] = files.map((f) => [f.file, f.bytes, f.gzipBytes])
    const total = (label: string, t: Totals) => [`${label} (${t.files} ${t.files === 1 ? 'file' : 'files'})`, t.bytes, t.gzipBytes]
    return [
      'First screen: JS and CSS loaded',
      ...table(['file', 'bytes', 'gzip -9'], [...rows, total('JS total', totals.js), total('CSS total', totals.css), total('all', totals.all)]),
      `JS ${kb(totals.js.gzipBytes)} gzip, CSS ${kb(totals.css.gzipBytes)} gzip`,
    ]
  },
}
