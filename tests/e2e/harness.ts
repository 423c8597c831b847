import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { buildApp, defaultStaticDir } from '../../server/src/app'

/** Root of the repository (where package.json and vite.config.ts are). */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']
const INSTALL_HINT = "install Debian's chromium with `apt-get install chromium` or set CHROME_PATH"

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * Path of the Chromium to drive: `CHROME_PATH` if set, else the first of chromium,
 * chromium-browser, google-chrome on PATH. Throws with an install hint when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROME_PATH?.trim()
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`CHROME_PATH is "${configured}", which is not an executable file: ${INSTALL_HINT}`)
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(`No Chromium found (looked for ${CHROMIUM_NAMES.join(', ')} on PATH): ${INSTALL_HINT}`)
}

/** Flags for a quiet, reproducible browser with a fake camera and autoplay allowed. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
]

// Chromium reads only the last --disable-features, so ours must be merged into Playwright's own
// list, which only a running browser reveals.
let playwrightDisabledFeatures: Promise<string | undefined> | undefined

async function probeDisabledFeatures(executablePath: string): Promise<string | undefined> {
  const probe = await chromium.launch({ executablePath, args: ['--enable-automation', '--no-first-run'] })
  try {
    const cdp = await probe.newBrowserCDPSession()
    const { arguments: args } = await cdp.send('Browser.getBrowserCommandLine')
    return args.find((arg) => arg.startsWith('--disable-features='))
  } finally {
    await probe.close()
  }
}

// A phone's WebView has no "swipe back"; desktop Chromium would take a horizontal touch drag as one.
const EXTRA_DISABLED_FEATURES = ['OverscrollHistoryNavigation']

/** Launches headless Chromium (set `E2E_HEADED=1` to watch). One per test file. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  playwrightDisabledFeatures ??= probeDisabledFeatures(executablePath)
  const defaultFlag = await playwrightDisabledFeatures
  const disableFeatures = defaultFlag
    ? `${defaultFlag},${EXTRA_DISABLED_FEATURES.join(',')}`
    : `--disable-features=${EXTRA_DISABLED_FEATURES.join(',')}`
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, disableFeatures],
    ignoreDefaultArgs: defaultFlag ? [defaultFlag] : undefined,
    headless: process.env.E2E_HEADED !== '1',
  })
}

/** A phone-sized browser context with the failures it has seen so far. */
export interface Phone {
  context: BrowserContext
  page: Page
  /** Address `open()` loads (base URL plus query). */
  url: string
  /** `requestfailed` events and responses with status ≥ 400, as "STATUS METHOD URL" / "FAILED METHOD URL (reason)". */
  failedRequests: string[]
  /** Uncaught errors in the page. */
  pageErrors: Error[]
  /** `console.error` messages, for diagnosis (not every one is a fault). */
  consoleErrors: string[]
  /** The scripts added to every document of the context (each frame's too); disposing one takes it away from later documents. */
  initScripts: { dispose(): Promise<void> }[]
  /** Loads the app (again); `query` replaces the one given to `newPhone`. */
  open(query?: string): Promise<void>
  close(): Promise<void>
}

export interface PhoneOptions {
  /** Query string for the app, with or without `?`, e.g. `sim.ads.showAds=true`. */
  query?: string
  /** Load the app right away (default true); pass false to add init scripts or routes first. */
  open?: boolean
  /** Extra context options, merged over the phone defaults. */
  context?: BrowserContextOptions
}

export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The offline worker would serve later loads from its precache: a test that wants it allows it.
  serviceWorkers: 'block',
}

function appUrl(baseUrl: string, query?: string): string {
  const url = new URL(baseUrl)
  if (!url.pathname.endsWith('/')) url.pathname += '/'
  url.search = query ? query.replace(/^\?/, '') : ''
  return url.toString()
}

/** A fresh context (no storage shared with other phones) with a 390 × 844 touch viewport. */
export async function newPhone(browser: Browser, baseUrl: string, opts: PhoneOptions = {}): Promise<Phone> {
  const options = { ...PHONE_CONTEXT, ...opts.context }
  const context = await browser.newContext(options)
  const initScripts: Phone['initScripts'] = []
  // Playwright's block answers register() with a console warning of its own, which tests would
  // read as the app's: a blocked phone's register() resolves quietly instead.
  if (options.serviceWorkers === 'block') {
    initScripts.push(
      await context.addInitScript(() => {
        if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = () => Promise.resolve(undefined as unknown as ServiceWorkerRegistration)
      }),
    )
  }
  const page = await context.newPage()
  const phone: Phone = {
    context,
    page,
    url: appUrl(baseUrl, opts.query),
    failedRequests: [],
    pageErrors: [],
    consoleErrors: [],
    initScripts,
    async open(query?: string) {
      if (query !== undefined) phone.url = appUrl(baseUrl, query)
      await page.goto(phone.url, { waitUntil: 'load' })
    },
    async close() {
      await context.close()
    },
  }
  page.on('requestfailed', (request) => {
    phone.failedRequests.push(`FAILED ${request.method()} ${request.url()} (${request.failure()?.errorText ?? 'unknown'})`)
  })
  page.on('response', (response) => {
    if (response.status() >= 400) {
      phone.failedRequests.push(`${response.status()} ${response.request().method()} ${response.url()}`)
    }
  })
  page.on('pageerror', (error) => phone.pageErrors.push(error))
  page.on('console', (message) => {
    if (message.type() === 'error') phone.consoleErrors.push(message.text())
  })
  if (opts.open !== false) await phone.open()
  return phone
}

/** Resolves when `#app` has at least one element child (the app has drawn something). */
export async function waitForApp(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, null, { timeout })
}

// The simulator lives in the page: each helper walks a dotted path there.
type SimArgs = { path: string; value?: unknown; args?: unknown[] }

/** Reads `window.__lumoraSim.<path>`, e.g. `simGet(page, 'torch.on')`. */
export async function simGet<T = unknown>(page: Page, path: string): Promise<T> {
  return page.evaluate(({ path }: SimArgs) => {
    let node: unknown = (window as unknown as { __lumoraSim?: unknown }).__lumoraSim
    if (node === undefined) throw new Error('window.__lumoraSim is missing: is this a web build?')
    for (const key of path.split('.')) {
      if (node === null || typeof node !== 'object') throw new Error(`__lumoraSim has no "${path}"`)
      node = (node as Record<string, unknown>)[key]
    }
    return node
  }, { path }) as Promise<T>
}

/** Sets `window.__lumoraSim.<path>`, e.g. `simSet(page, 'permissions.camera', 'granted')`. */
export async function simSet(page: Page, path: string, value: unknown): Promise<void> {
  await page.evaluate(({ path, value }: SimArgs) => {
    let node: unknown = (window as unknown as { __lumoraSim?: unknown }).__lumoraSim
    if (node === undefined) throw new Error('window.__lumoraSim is missing: is this a web build?')
    const keys = path.split('.')
    const last = keys.pop() as string
    for (const key of keys) {
      if (node === null || typeof node !== 'object') throw new Error(`__lumoraSim has no "${path}"`)
      node = (node as Record<string, unknown>)[key]
    }
    if (node === null || typeof node !== 'object') throw new Error(`__lumoraSim has no "${path}"`)
    ;(node as Record<string, unknown>)[last] = value
  }, { path, value })
}

/** Calls the function `window.__lumoraSim.<path>`, e.g. `simCall(page, 'ads.finish', id)`. */
export async function simCall<T = unknown>(page: Page, path: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(async ({ path, args }: SimArgs) => {
    let owner: unknown = undefined
    let node: unknown = (window as unknown as { __lumoraSim?: unknown }).__lumoraSim
    if (node === undefined) throw new Error('window.__lumoraSim is missing: is this a web build?')
    for (const key of path.split('.')) {
      if (node === null || typeof node !== 'object') throw new Error(`__lumoraSim has no "${path}"`)
      owner = node
      node = (node as Record<string, unknown>)[key]
    }
    if (typeof node !== 'function') throw new Error(`__lumoraSim.${path} is not a function`)
    return (await (node as (...a: unknown[]) => unknown).apply(owner, args ?? [])) as unknown
  }, { path, args }) as Promise<T>
}

/** Waits until `window.__lumoraSim.<path>` deep-equals `expected` (compared as JSON). */
export async function simWaitFor(page: Page, path: string, expected: unknown, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ({ path, value }: SimArgs) => {
      let node: unknown = (window as unknown as { __lumoraSim?: unknown }).__lumoraSim
      for (const key of path.split('.')) {
        if (node === null || typeof node !== 'object') return false
        node = (node as Record<string, unknown>)[key]
      }
      return JSON.stringify(node) === JSON.stringify(value)
    },
    { path, value: expected },
    { timeout },
  )
}

/** The simulator helpers bound to one page: `const s = sim(page); await s.get('torch.on')`. */
export function sim(page: Page) {
  return {
    get: <T = unknown>(path: string) => simGet<T>(page, path),
    set: (path: string, value: unknown) => simSet(page, path, value),
    call: <T = unknown>(path: string, ...args: unknown[]) => simCall<T>(page, path, ...args),
    waitFor: (path: string, expected: unknown, timeout?: number) => simWaitFor(page, path, expected, timeout),
  }
}

export interface Point {
  x: number
  y: number
}

/**
 * A one-finger drag as real touch events (Playwright's touchscreen only taps), in CSS pixels of
 * the viewport, moving in `steps` equal moves.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Runs `vite build` at the repository root, as a production build; throws if it fails. */
export function buildWebApp(): void {
  // Vitest sets NODE_ENV=test, which would make Vite build a development bundle.
  const env = { ...process.env, NODE_ENV: 'production' }
  const result = spawnSync('npx', ['--no', '--', 'vite', 'build'], { cwd: repoRoot, stdio: 'inherit', env })
  if (result.error) throw result.error
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`)
}

export interface RunningServer {
  baseUrl: string
  close(): Promise<void>
}

/**
 * Serves the built app (default `dist/`) with the reference server on 127.0.0.1 and a free port,
 * in development mode, so the simulator and the tests can read the SMS codes at `/dev/sms`.
 */
export async function startServer(staticDir: string = defaultStaticDir, options: { encryptResponses?: boolean; devMode?: boolean } = {}): Promise<RunningServer> {
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir} (index.html missing): run \`npm run build\` first`)
  }
  // Every test's first start registers a tourist from 127.0.0.1: no hourly cap on one machine's runs.
  const app = buildApp({ staticDir, devMode: true, touristHourlyPerAddress: 1_000_000, ...options })
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  return { baseUrl, close: () => app.close() }
}
