// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/** What one production build emitted. */
interface Bundle {
  /** Every source module that put code into the bundle, relative to the repository. */
  modules: Set<string>
  /** The modules of the script index.html loads first. */
  entryModules: Set<string>
  /** Emitted text files by extension: 'js', 'css', 'html'. */
  texts: Record<string, string[]>
  /** Every emitted file, relative to the output folder. */
  files: string[]
  /** Reads an emitted file. */
  read(file: string): string
}

// Only the simulator's modules hold these: its automation handle, and its CSS classes.
const SIM_JS_MARKER = '__lumoraSim'
const SIM_CSS_MARKER = '.sim-'
const SIMULATOR = /^src\/platform\/sim\//
const WEB_IMPLEMENTATION = /^src\/(platform\/[a-z_]+|control_center|gromore_bridge)\/web\.ts$/

const outDirs: string[] = []

/** The Android build wants absolute https:// servers; the environment beats any .env.native here. */
const NATIVE_ADDRESSES = {
  VITE_API_BASE_URL: 'https://api.lumora.test/',
  VITE_RECORDS_BASE_URL: 'https://records.lumora.test/',
  VITE_POLICY_BASE_URL: 'https://policy.lumora.test/',
}

async function build(mode: 'production' | 'native'): Promise<Bundle> {
  const outDir = mkdtempSync(path.join(tmpdir(), `lumora-${mode}-`))
  outDirs.push(outDir)
  // Vitest sets NODE_ENV=test, which would make Vite build a development bundle.
  await promisify(execFile)('npx', ['--no', '--', 'vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--sourcemap', '--logLevel', 'error'], {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: 'production', ...(mode === 'native' ? NATIVE_ADDRESSES : {}) },
  })
  const modulesOf = new Map<string, string[]>()
  const texts: Record<string, string[]> = { js: [], css: [], html: [] }
  const files: string[] = []
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const file = path.join(entry.parentPath, entry.name)
    files.push(path.relative(outDir, file).split(path.sep).join('/'))
    const ext = path.extname(file).slice(1)
    if (ext === 'map') {
      const { sources } = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] }
      const fromRepo = (source: string) => path.relative(repoRoot, path.resolve(path.dirname(file), source)).split(path.sep).join('/')
      modulesOf.set(path.relative(outDir, file.slice(0, -'.map'.length)), sources.map(fromRepo))
    } else if (ext in texts) {
      texts[ext].push(readFileSync(file, 'utf8'))
    }
  }
  const entry = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(readFileSync(path.join(outDir, 'index.html'), 'utf8'))?.[1]
  if (!entry || !modulesOf.has(entry)) throw new Error(`${mode}: no entry script with a source map in index.html`)
  const read = (name: string) => readFileSync(path.join(outDir, name), 'utf8')
  return { modules: new Set([...modulesOf.values()].flat()), entryModules: new Set(modulesOf.get(entry)), texts, files, read }
}

let web: Bundle
let native: Bundle

beforeAll(async () => {
  ;[web, native] = await Promise.all([build('production'), build('native')])
}, 180_000)
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true })
})

const modulesMatching = (bundle: Bundle, pattern: RegExp) => [...bundle.modules].filter((m) => pattern.test(m))
const textsHolding = (bundle: Bundle, ext: string, marker: string) => bundle.texts[ext].filter((text) => text.includes(marker)).length

describe('the native bundle (vite build --mode native)', () => {
  it('holds the native implementations, the ad stand-in with ads off and the app', () => {
    for (const module of ['src/platform/preferences/native.ts', 'src/control_center/native.ts', 'src/gromore_bridge/adsOff.ts', 'src/main.ts']) {
      expect(native.modules).toContain(module)
    }
  })

  it('reaches the servers of its settings, not the paths of .env', () => {
    for (const address of Object.values(NATIVE_ADDRESSES)) expect(textsHolding(native, 'js', address)).toBeGreaterThan(0)
  })

  it('holds no simulator and no web implementation', () => {
    expect(modulesMatching(native, SIMULATOR)).toEqual([])
    expect(modulesMatching(native, WEB_IMPLEMENTATION)).toEqual([])
    expect(textsHolding(native, 'js', SIM_JS_MARKER)).toBe(0)
    expect(textsHolding(native, 'css', SIM_CSS_MARKER)).toBe(0)
  })

  it('has no offline worker, no manifest and no code that registers one: the package holds its files itself', () => {
    expect(native.files.filter((f) => /^(?:sw\.js|workbox-.*|manifest\.webmanifest)$/.test(f))).toEqual([])
    expect(native.texts.html.join('')).not.toContain('rel="manifest"')
    expect(modulesMatching(native, /registerAppWorker|node_modules\/workbox-/)).toEqual([])
    expect(textsHolding(native, 'js', 'sw.js')).toBe(0)
  })

  it('is told apart from the web bundle, which does hold the simulator', () => {
    expect(modulesMatching(web, SIMULATOR)).toContain('src/platform/sim/state.ts')
    // Every web implementation in the tree, not a count that each new service would have to update.
    const onDisk = readdirSync(path.join(repoRoot, 'src'), { recursive: true, encoding: 'utf8' })
      .map((file) => `src/${file.replace(/\\/g, '/')}`)
      .filter((file) => WEB_IMPLEMENTATION.test(file))
    expect(onDisk.length).toBeGreaterThan(0)
    expect(modulesMatching(web, WEB_IMPLEMENTATION).sort()).toEqual(onDisk.sort())
    expect(textsHolding(web, 'js', SIM_JS_MARKER)).toBeGreaterThan(0)
    expect(textsHolding(web, 'css', SIM_CSS_MARKER)).toBeGreaterThan(0)
  })
})

describe('the web bundle', () => {
  it('starts without the simulator, the platform implementations and @capacitor/core: they load on demand', () => {
    const entry = [...web.entryModules]
    expect(entry).toContain('src/main.ts')
    expect(entry.filter((m) => SIMULATOR.test(m) || /\/(web|native)\.ts$/.test(m) || m.includes('node_modules/@capacitor/'))).toEqual([])
  })
})

describe('the web bundle’s offline worker', () => {
  // What the worker precaches, as sw.js lists it.
  const precached = () => [...web.read('sw.js').matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((m) => ({ url: m[1], revision: m[2] }))

  it('precaches the page, every chunk and style sheet, and every picture, animation and sound', () => {
    const urls = new Set(precached().map((e) => e.url))
    const wanted = web.files.filter((f) => /\.(?:html|js|css|png|webp|jpg|json|mp3)$/.test(f) && !/^(?:sw\.js|workbox-[\w-]+\.js)$/.test(f))
    expect(wanted).toContain('assets/images/xm2945.mp3')
    expect(wanted).toContain('assets/images/sos/sos.json')
    expect(wanted.filter((f) => !urls.has(f))).toEqual([])
    // The compressed siblings are the same files in another encoding.
    expect([...urls].filter((u) => /\.(?:br|gz)$/.test(u))).toEqual([])
  })

  it('lets only content-named files go without a revision, so a changed fixed-name picture is fetched again', () => {
    const unrevised = precached().filter((e) => e.revision === 'null').map((e) => e.url)
    expect(unrevised.length).toBeGreaterThan(0)
    expect(unrevised.filter((u) => !/^assets\/[^/]+-[\w-]{8}\.\w+$/.test(u))).toEqual([])
    expect(precached().find((e) => e.url === 'assets/images/splash/bg_splash.png')?.revision).toMatch(/^"[0-9a-f]+"$/)
  })

  it('waits for the next start to take over: it neither skips waiting on its own nor claims open pages', () => {
    const sw = web.read('sw.js')
    expect(sw).not.toContain('clientsClaim')
    // Only a page may ask it to skip waiting: the app's update notice, when its "重新打开" is tapped.
    expect(sw.match(/skipWaiting\(\)/g)).toHaveLength(1)
    expect(sw).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/)
    const asking = web.texts.js.filter((text) => text.includes('SKIP_WAITING') && !text.includes('self.skipWaiting'))
    expect(asking).toHaveLength(1)
    expect(asking[0]).toContain('重新打开')
  })

  it('links a manifest whose icons the build emitted', () => {
    expect(web.read('index.html')).toContain('<link rel="manifest" href="./manifest.webmanifest">')
    const manifest = JSON.parse(web.read('manifest.webmanifest')) as { icons: { src: string; purpose: string }[]; display: string }
    expect(manifest.display).toBe('standalone')
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable', 'maskable'])
    expect(manifest.icons.filter((i) => !web.files.includes(i.src))).toEqual([])
  })
})
