import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContextOptions, CDPSession } from 'playwright-core'
import { build } from 'vite'
import { Marks } from '../../src/common/marks'
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/preferences/web'
import { newPhone, PHONE_CONTEXT, startServer, type Phone } from '../../tests/e2e/harness'
import { callbacksBetween, inFrames, longFramesBetween, msUntilFrameEnd, type LongFrame } from './frames'
import { goalRow, KB, type Figure, type GoalRow } from './goals'
import { evaluateOverCdp, readStart, startScript, waitForEntries, type PageRecord } from './inPage'
import { kb, table } from './format'
import type { Measurement } from './measurement'
import { tallyBefore, type Fetch, type StartTally } from './network'
import { NetworkLog } from './networkLog'
import { summarise, tenth, type Summary } from './stats'

const RUNS = 10
// One discarded start per series first, so the browser's own first-use costs stay out of the numbers.
const WARMUP_RUNS = 1
const THROTTLES = [1, 4] as const
const SPLASH_MS = 300
export const APP_QUERY = `sim.ads.splashMs=${SPLASH_MS}`
// Generous even at 4×: a start that does not get there is a fault, not a slow number.
const START_TIMEOUT_MS = 30_000
const SETTLE_TIMEOUT_MS = 10_000
const FCP = 'first-contentful-paint'

/** The phone the goals are written for: the harness's touch phone on the app's 375 × 812 design size. */
export const BENCH_PHONE: BrowserContextOptions = { ...PHONE_CONTEXT, viewport: { width: 375, height: 812 } }

// A returning start: consent given and a token stored, so neither the dialog nor the tourist login runs.
// Key names are UserUtil's; values are JSON text as SpUtil stores them.
export const RETURNING_STORAGE: Record<string, string> = {
  [`${WEB_PREFERENCES_PREFIX}privacy_status`]: JSON.stringify(true),
  [`${WEB_PREFERENCES_PREFIX}token`]: JSON.stringify('bench-token'),
  // The disco's flash-safety notice was acknowledged before: the strobe bench switches it on directly.
  [`${WEB_PREFERENCES_PREFIX}flash_notice_seen`]: JSON.stringify(true),
}

/** After the home frame: the home page's idle work runs before a measurement starts. */
const HOME_SETTLE_MS = 1500

/**
 * A returning phone started on the home page (its frame seen, then settled), with a CDP session
 * to it. `throttle` slows the CPU from before the start on. The caller closes the phone.
 */
export async function phoneOnHome(
  browser: Browser,
  baseUrl: string,
  opts: { query?: string; throttle?: number } = {},
): Promise<{ phone: Phone; cdp: CDPSession }> {
  const phone = await newPhone(browser, baseUrl, { query: opts.query ?? APP_QUERY, open: false, context: BENCH_PHONE })
  try {
    phone.initScripts.push(await phone.context.addInitScript(startScript(RETURNING_STORAGE, Marks.homeFrame)))
    const cdp = await phone.context.newCDPSession(phone.page)
    if (opts.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle })
    await phone.page.goto(phone.url, { waitUntil: 'commit', timeout: START_TIMEOUT_MS })
    await evaluateOverCdp(cdp, waitForEntries([Marks.homeFrame]), START_TIMEOUT_MS, Marks.homeFrame)
    await new Promise((resolve) => setTimeout(resolve, HOME_SETTLE_MS))
    return { phone, cdp }
  } catch (error) {
    await phone.close()
    throw error
  }
}

const minimalRoot = fileURLToPath(new URL('./minimal', import.meta.url))

/** One fresh start as the browser saw it. */
export interface StartSample {
  /** Navigation → first contentful paint, ms. */
  fcp: number
  marks: Record<string, number>
  /** `lumora:start-home` → the end of the frame that holds the home page, ms. */
  msToHome: number
  /** The same in 60 Hz frames, rounded up. */
  framesToHome: number
  /** requestAnimationFrame callbacks in the same span. */
  callbacksToHome: number
  /** The callback times from the last one before `lumora:start-home` to the home frame's. */
  frameTimes: number[]
  /** Long animation frames that began between the navigation and the home frame; null where unsupported. */
  longFrames: LongFrame[] | null
  /** JS, CSS and images asked for before the home frame. */
  beforeHome: StartTally
  /** Every request of the start until it settled, including those after the home frame. */
  fetches: Fetch[]
}

/** A fresh start of the bare Vue page: its paint, and the long frames until then (the browser's own floor for a Vue start). */
export interface MinimalSample {
  fcp: number
  /** Long animation frames that began between the navigation and the first contentful paint; null where unsupported. */
  longFrames: LongFrame[] | null
  fetches: Fetch[]
}

export interface Series {
  throttle: number
  app: StartSample[]
  minimal: MinimalSample[]
  /** App FCP ÷ minimal FCP, start by start (the two are interleaved). */
  fcpRatios: number[]
}

export interface StartupResult {
  measuredAt: string
  viewport: string
  runs: number
  warmupRuns: number
  appQuery: string
  /** Every start is a new browser context: empty HTTP cache, this storage and nothing else. */
  storage: Record<string, string>
  /** What the bare Vue page paints. */
  minimalPaints: { image: string | null; text: string }
  series: Series[]
}

interface Start {
  record: PageRecord
  fetches: Fetch[]
}

/** Loads `url` in a new context at the given CPU throttle until `until` (a mark or paint) exists; returns what the page and the network log saw. */
async function freshStart(
  browser: Browser,
  baseUrl: string,
  opts: { query?: string; storage?: Record<string, string>; throttle: number; until: string; waitFor: string[] },
): Promise<Start> {
  const phone = await newPhone(browser, baseUrl, { query: opts.query, open: false, context: BENCH_PHONE })
  try {
    await phone.context.addInitScript(startScript(opts.storage ?? {}, opts.until))
    const cdp = await phone.context.newCDPSession(phone.page)
    const log = await NetworkLog.attach(cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle })
    try {
      // Only to the commit: the entries can come before `load`, and the wait sees them anyway.
      await phone.page.goto(phone.url, { waitUntil: 'commit', timeout: START_TIMEOUT_MS })
      await evaluateOverCdp(cdp, waitForEntries(opts.waitFor), START_TIMEOUT_MS, opts.waitFor.join(' / '))
    } catch (error) {
      const detail = phone.pageErrors[0]?.message ?? phone.failedRequests[0] ?? phone.consoleErrors[0]
      throw new Error(`${baseUrl}: ${error instanceof Error ? error.message : String(error)}${detail ? ` (${detail})` : ''}`)
    }
    // Requests asked for before the frame are counted whole, so they must have arrived.
    await log.settle(SETTLE_TIMEOUT_MS)
    const record = (await phone.page.evaluate(readStart)) as PageRecord
    if (phone.pageErrors.length) throw new Error(`${baseUrl}: the page failed: ${phone.pageErrors[0].message}`)
    return { record, fetches: await log.fetches(record.resources) }
  } finally {
    await phone.close()
  }
}

/** As kept in the results: the path on the server (its port changes every run), times to 0.1 ms. */
function kept(fetches: readonly Fetch[]): Fetch[] {
  return fetches.map((f) => {
    const url = new URL(f.url)
    return { ...f, url: url.pathname + url.search, startTime: tenth(f.startTime), endTime: tenth(f.endTime) }
  })
}

function appSample({ record, fetches }: Start): StartSample {
  const startHome = record.marks[Marks.startHome]
  const homeFrame = record.marks[Marks.homeFrame]
  const before = record.frames.filter((t) => t <= startHome).pop() ?? startHome
  return {
    fcp: record.fcp,
    marks: Object.fromEntries(Object.entries(record.marks).map(([name, t]) => [name, tenth(t)])),
    msToHome: tenth(msUntilFrameEnd(record.frames, record.frameEnds, record.longFrames, startHome, homeFrame)),
    framesToHome: inFrames(msUntilFrameEnd(record.frames, record.frameEnds, record.longFrames, startHome, homeFrame)),
    callbacksToHome: callbacksBetween(record.frames, startHome, homeFrame),
    frameTimes: record.frames.filter((t) => t >= before && t <= homeFrame).map(tenth),
    longFrames: record.longFrames && longFramesBetween(record.longFrames, 0, homeFrame).map((f) => ({ ...f, startTime: tenth(f.startTime), duration: tenth(f.duration) })),
    beforeHome: tallyBefore(fetches, homeFrame),
    fetches: kept(fetches),
  }
}

/** Path of the first image the start asked for: the splash's picture, whatever its name or format. */
function firstImage(fetches: readonly Fetch[]): string | null {
  return fetches.filter((f) => f.kind === 'image' && f.status === 200).sort((a, b) => a.startTime - b.startTime)[0]?.url ?? null
}

/** Builds the bare page into a new temporary folder with `image` (fetched from the app's server) beside it. */
export async function buildMinimal(baseUrl: string, image: string | null): Promise<{ dir: string; image: string | null }> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'lumora-bench-minimal-'))
  let imageFile = ''
  let bytes: Buffer | undefined
  if (image) {
    const response = await fetch(new URL(image, baseUrl))
    if (!response.ok) throw new Error(`${image}: ${response.status}`)
    bytes = Buffer.from(await response.arrayBuffer())
    imageFile = `first-image${path.extname(new URL(image, baseUrl).pathname)}`
  }
  await build({
    root: minimalRoot,
    base: './',
    configFile: false,
    logLevel: 'warn',
    define: { __MINIMAL_IMAGE__: JSON.stringify(imageFile && `./${imageFile}`) },
    // Same target as the app, so both pay for the same syntax.
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  if (bytes) writeFileSync(path.join(outDir, imageFile), bytes)
  return { dir: outDir, image }
}

const vsMinimal = (app: StartSample, minimal: MinimalSample) => app.fcp / minimal.fcp

/** Start-up of the app (returning start) beside a bare Vue page, 10 fresh starts each at 1× and 4× CPU. */
export const startup: Measurement<StartupResult> = {
  name: 'startup',

  async run({ browser, baseUrl }) {
    const app = async (throttle: number) =>
      appSample(
        await freshStart(browser, baseUrl, {
          query: APP_QUERY,
          storage: RETURNING_STORAGE,
          throttle,
          until: Marks.homeFrame,
          waitFor: [FCP, Marks.startHome, Marks.homeFrame],
        }),
      )
    // The bare page is built once the app's first start has shown which image the splash fetches.
    const firstWarmup = await app(THROTTLES[0])
    const minimalBuild = await buildMinimal(baseUrl, firstImage(firstWarmup.fetches))
    try {
      const minimalServer = await startServer(minimalBuild.dir)
      try {
        const minimal = async (throttle: number): Promise<MinimalSample> => {
          const { record, fetches } = await freshStart(browser, minimalServer.baseUrl, { throttle, until: FCP, waitFor: [FCP] })
          const longFrames = record.longFrames && longFramesBetween(record.longFrames, 0, record.fcp).map((f) => ({ ...f, startTime: tenth(f.startTime), duration: tenth(f.duration) }))
          return { fcp: record.fcp, longFrames, fetches: kept(fetches) }
        }
        const series: Series[] = []
        for (const throttle of THROTTLES) {
          for (let i = 0; i < WARMUP_RUNS; i++) {
            // The first series' first warm-up start is the one above.
            if (!(throttle === THROTTLES[0] && i === 0)) await app(throttle)
            await minimal(throttle)
          }
          const one: Series = { throttle, app: [], minimal: [], fcpRatios: [] }
          // Interleaved, so a drift of the machine touches both pages alike.
          for (let i = 0; i < RUNS; i++) {
            one.app.push(await app(throttle))
            one.minimal.push(await minimal(throttle))
            one.fcpRatios.push(vsMinimal(one.app[i], one.minimal[i]))
          }
          series.push(one)
        }
        const { width, height } = BENCH_PHONE.viewport ?? { width: 0, height: 0 }
        return {
          measuredAt: new Date().toISOString(),
          viewport: `${width}x${height}@${BENCH_PHONE.deviceScaleFactor}`,
          runs: RUNS,
          warmupRuns: WARMUP_RUNS,
          appQuery: APP_QUERY,
          storage: RETURNING_STORAGE,
          minimalPaints: { image: minimalBuild.image, text: 'Lumora' },
          series,
        }
      } finally {
        await minimalServer.close()
      }
    } finally {
      rmSync(minimalBuild.dir, { recursive: true, force: true })
    }
  },

  goals({ series }) {
    const figures = (sample: (s: Series) => number[], note?: (s: Series) => string): Figure[] =>
      series.map((s) => ({ throttle: s.throttle, summary: summarise(sample(s)), note: note?.(s) }))
    const files = (count: (a: StartSample) => number) => (s: Series) => fileCount(summarise(s.app.map(count)))
    return [
      goalRow(
        { measure: 'start-up: navigation → splash FCP ÷ bare Vue page FCP', limit: 1.2, unit: 'ratio', statistic: 'median' },
        figures((s) => s.fcpRatios),
      ),
      goalRow(
        { measure: `start-up: ${Marks.startHome} → end of the first home frame`, limit: 2, unit: 'frames', statistic: 'median' },
        figures(
          (s) => s.app.map((a) => a.framesToHome),
          (s) => `median ${summarise(s.app.map((a) => a.msToHome)).median.toFixed(1)} ms`,
        ),
      ),
      goalRow(
        { measure: 'start-up: JS + CSS gzip -9 asked for before the home frame', limit: 45 * KB, unit: 'bytes', statistic: 'median' },
        figures((s) => s.app.map((a) => a.beforeHome.jsCss.gzipBytes), files((a) => a.beforeHome.jsCss.files)),
      ),
      goalRow(
        { measure: 'start-up: images asked for before the home frame, as transferred', limit: 300 * KB, unit: 'bytes', statistic: 'median' },
        figures((s) => s.app.map((a) => a.beforeHome.images.encodedBytes), files((a) => a.beforeHome.images.files)),
      ),
      goalRow(
        { measure: 'start-up: frames > 50 ms from the navigation to the home frame', limit: 0, unit: 'count', statistic: 'median' },
        figures(
          (s) => s.app.map((a) => a.longFrames?.length ?? NaN),
          (s) => `bare Vue page to its first paint: ${formatCount(summarise(s.minimal.map((m) => m.longFrames?.length ?? NaN)))}`,
        ),
      ),
    ] satisfies GoalRow[]
  },

  report({ series, minimalPaints, viewport, appQuery }) {
    const ms = (s: Summary) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`
    const lines = [
      `Start-up: returning start (${appQuery}, consent and token stored), ${viewport}, fresh context each start`,
      `bare Vue page paints ${minimalPaints.image ? `${minimalPaints.image} full screen and` : ''} the text "${minimalPaints.text}"`,
      ...table(
        ['first contentful paint', ...series.map((s) => `${s.throttle}× CPU`)],
        [
          ['app splash', ...series.map((s) => ms(summarise(s.app.map((a) => a.fcp))))],
          ['bare Vue page', ...series.map((s) => ms(summarise(s.minimal.map((m) => m.fcp))))],
        ],
      ),
    ]
    // What filled each long frame of the start, at the slowest throttle.
    const last = series[series.length - 1]
    if (last) {
      const long = last.app.flatMap((a, i) => (a.longFrames ?? []).map((f) => `start ${i + 1} at ${f.startTime.toFixed(0)} ms: ${f.duration.toFixed(0)} ms${f.what ? ` (${f.what})` : ''}`))
      const bare = last.minimal.flatMap((m, i) => (m.longFrames ?? []).map((f) => `start ${i + 1} at ${f.startTime.toFixed(0)} ms: ${f.duration.toFixed(0)} ms${f.what ? ` (${f.what})` : ''}`))
      lines.push('', `Long frames from the navigation to the home frame at ${last.throttle}× CPU`, ...(long.length ? long : ['none']))
      lines.push('', `The bare Vue page's, to its first paint`, ...(bare.length ? bare : ['none']))
    }
    // The files of one start, for whoever wants to make them smaller.
    const start = last?.app[0]
    if (start) {
      const homeFrame = start.marks[Marks.homeFrame]
      const asked = start.fetches
        .filter((f) => f.startTime < homeFrame && (f.kind === 'js' || f.kind === 'css' || f.kind === 'image'))
        .sort((a, b) => a.kind.localeCompare(b.kind) || (b.gzipBytes ?? b.encodedBytes) - (a.gzipBytes ?? a.encodedBytes))
      lines.push(
        '',
        `Asked for before the home frame (first measured start at ${last.throttle}×; home frame at ${homeFrame.toFixed(0)} ms)`,
        ...table(
          ['file', 'asked at', 'transferred', 'gzip -9'],
          asked.map((f) => [f.url, `${f.startTime.toFixed(0)} ms`, kb(f.encodedBytes), f.gzipBytes === undefined ? '' : kb(f.gzipBytes)]),
        ),
      )
    }
    return lines
  },
}

/** `median (min–max)` of a count. */
function formatCount(s: Summary): string {
  return s.n ? `${s.median} (${s.min}–${s.max})` : 'no figure'
}

function fileCount(s: Summary): string {
  const n = s.min === s.max ? String(s.min) : `${s.min}–${s.max}`
  return `${n} ${n === '1' ? 'file' : 'files'}`
}
