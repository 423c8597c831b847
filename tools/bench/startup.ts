import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { Marks } from '../../src/common/marks'
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/preferences/web'
import { newPhone, PHONE_CONTEXT, startServer } from '../../tests/e2e/harness'
import { table, type Measurement } from './measurement'

const RUNS = 10
// One discarded start per series first, so the browser's own first-use costs stay out of the numbers.
const WARMUP_RUNS = 1
const THROTTLES = [1, 4] as const
const SPLASH_MS = 300
const APP_QUERY = `sim.ads.splashMs=${SPLASH_MS}`
// Generous even at 4×: a start that does not get there is a fault, not a slow number.
const MARK_TIMEOUT_MS = 30_000
const MINIMAL_PAINT = 'minimal:paint'

// A later start: consent given and a token stored, so neither the dialog nor the tourist login runs.
// Key names are UserUtil's; values are JSON text as SpUtil stores them.
const LATER_START_STORAGE: Record<string, string> = {
  [`${WEB_PREFERENCES_PREFIX}privacy_status`]: JSON.stringify(true),
  [`${WEB_PREFERENCES_PREFIX}token`]: JSON.stringify('bench-token'),
}

const minimalRoot = fileURLToPath(new URL('./minimal', import.meta.url))

type SpanKey = 'splashPaint' | 'startHomeToHomeFrame' | 'minimalPaint'

const SPANS: Record<SpanKey, string> = {
  splashPaint: `app: navigation start → ${Marks.splashPaint}`,
  startHomeToHomeFrame: `app: ${Marks.startHome} → ${Marks.homeFrame}`,
  minimalPaint: `minimal Vue page: navigation start → ${MINIMAL_PAINT}`,
}

export interface Series {
  span: SpanKey
  what: string
  /** CPU slow-down factor given to Chromium. */
  throttle: number
  median: number
  min: number
  max: number
  /** Every measured start, in ms, in run order. */
  samples: number[]
}

export interface StartupResult {
  measuredAt: string
  viewport: string
  runs: number
  warmupRuns: number
  appQuery: string
  /** Every start is a new browser context: empty HTTP cache, the storage above and nothing else. */
  storage: Record<string, string>
  series: Series[]
}

/** Start time of each named mark, in ms since navigation start; waits until all of them exist. */
async function markTimes(page: Page, names: string[]): Promise<number[]> {
  // An observer rather than polling, so the waiting adds no work to the throttled page.
  const inPage = page.evaluate(
    (wanted) =>
      new Promise<number[]>((resolve) => {
        // No named inner functions: tsx would wrap them in a helper the page does not have.
        // `buffered` also delivers the marks set before this runs.
        new PerformanceObserver((_, observer) => {
          const times = wanted.map((name) => performance.getEntriesByName(name, 'mark')[0]?.startTime)
          if (times.every((t) => t !== undefined)) {
            observer.disconnect()
            resolve(times as number[])
          }
        }).observe({ type: 'mark', buffered: true })
      }),
    names,
  )
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${names.join(' / ')} within ${MARK_TIMEOUT_MS} ms`)), MARK_TIMEOUT_MS)
  })
  try {
    return await Promise.race([inPage, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/** One start in a new context at the given CPU throttle; returns the marks' times. */
async function freshStart(
  browser: Browser,
  baseUrl: string,
  opts: { query?: string; storage?: Record<string, string>; throttle: number; marks: string[] },
): Promise<number[]> {
  const phone = await newPhone(browser, baseUrl, { query: opts.query, open: false })
  try {
    if (opts.storage) {
      await phone.context.addInitScript((entries: [string, string][]) => {
        try {
          for (const [key, value] of entries) localStorage.setItem(key, value)
        } catch {
          // about:blank has no storage of its own; the app's document does.
        }
      }, Object.entries(opts.storage))
    }
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle })
    try {
      // Only to the commit: the marks can come before `load`, and the buffered observer sees them anyway.
      await phone.page.goto(phone.url, { waitUntil: 'commit', timeout: MARK_TIMEOUT_MS })
      return await markTimes(phone.page, opts.marks)
    } catch (error) {
      const detail = phone.pageErrors[0]?.message ?? phone.failedRequests[0] ?? phone.consoleErrors[0]
      throw new Error(`${baseUrl}: ${error instanceof Error ? error.message : String(error)}${detail ? ` (${detail})` : ''}`)
    }
  } finally {
    await phone.close()
  }
}

/** Builds the minimal page into a new temporary folder and returns that folder. */
async function buildMinimal(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'lumora-bench-minimal-'))
  await build({
    root: minimalRoot,
    base: './',
    configFile: false,
    logLevel: 'warn',
    // Same target as the app, so both pay for the same syntax.
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

function median(sorted: number[]): number {
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function summarise(span: SpanKey, throttle: number, samples: number[]): Series {
  const sorted = [...samples].sort((a, b) => a - b)
  const round = (ms: number) => Math.round(ms * 10) / 10
  return {
    span,
    what: SPANS[span],
    throttle,
    median: round(median(sorted)),
    min: round(sorted[0]),
    max: round(sorted[sorted.length - 1]),
    samples: samples.map(round),
  }
}

/** Start-up times of the app (later start) and of a minimal Vue page, 10 fresh starts each at 1× and 4× CPU. */
export const startup: Measurement<StartupResult> = {
  name: 'startup',

  async run({ browser, baseUrl }) {
    const minimalDir = await buildMinimal()
    try {
      const minimalServer = await startServer(minimalDir)
      try {
        const app = (throttle: number) =>
          freshStart(browser, baseUrl, {
            query: APP_QUERY,
            storage: LATER_START_STORAGE,
            throttle,
            marks: [Marks.splashPaint, Marks.startHome, Marks.homeFrame],
          })
        const minimal = (throttle: number) =>
          freshStart(browser, minimalServer.baseUrl, { throttle, marks: [MINIMAL_PAINT] })

        const series: Series[] = []
        for (const throttle of THROTTLES) {
          for (let i = 0; i < WARMUP_RUNS; i++) {
            await app(throttle)
            await minimal(throttle)
          }
          const splash: number[] = []
          const home: number[] = []
          const bare: number[] = []
          // Interleaved, so a drift of the machine touches both pages alike.
          for (let i = 0; i < RUNS; i++) {
            const [splashPaint, startHome, homeFrame] = await app(throttle)
            splash.push(splashPaint)
            home.push(homeFrame - startHome)
            const [paint] = await minimal(throttle)
            bare.push(paint)
          }
          series.push(
            summarise('splashPaint', throttle, splash),
            summarise('startHomeToHomeFrame', throttle, home),
            summarise('minimalPaint', throttle, bare),
          )
        }
        const { width, height } = PHONE_CONTEXT.viewport ?? { width: 0, height: 0 }
        return {
          measuredAt: new Date().toISOString(),
          viewport: `${width}x${height}@${PHONE_CONTEXT.deviceScaleFactor}`,
          runs: RUNS,
          warmupRuns: WARMUP_RUNS,
          appQuery: APP_QUERY,
          storage: LATER_START_STORAGE,
          series,
        }
      } finally {
        await minimalServer.close()
      }
    } finally {
      rmSync(minimalDir, { recursive: true, force: true })
    }
  },

  report({ runs, series }) {
    const ms = (n: number) => n.toFixed(1)
    return [
      `Start-up: ${runs} fresh starts each (new context, empty cache; app as a later start, ${APP_QUERY}), in ms`,
      ...table(
        ['what', 'throttle', 'median', 'min', 'max'],
        series.map((s) => [s.what, `${s.throttle}×`, ms(s.median), ms(s.min), ms(s.max)]),
      ),
    ]
  },
}
