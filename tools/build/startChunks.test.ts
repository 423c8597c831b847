// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT } from './compileHints'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

interface Chunk {
  file: string
  isEntry: boolean
  /** Chunks it imports statically. */
  imports: string[]
  /** Source modules with code in it, relative to the repository. */
  modules: string[]
}

const chunks: Chunk[] = []
let outDir = ''

const chunkOf = (module: string) => chunks.find((c) => c.modules.includes(module))

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'lumora-chunks-'))
  const capture: Plugin = {
    name: 'capture-chunks',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        const modules = Object.keys(out.modules).map((id) => path.relative(repoRoot, id.split('?')[0]).split(path.sep).join('/'))
        chunks.push({ file: out.fileName, isEntry: out.isEntry, imports: out.imports, modules })
      }
    },
  }
  // Vitest's NODE_ENV=test would make a development bundle.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root: repoRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true }, plugins: [capture] })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}, 120_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the web build’s chunks on the road to the home page', () => {
  it('has one entry script that imports no other chunk', () => {
    const entries = chunks.filter((c) => c.isEntry)
    expect(entries.map((c) => c.imports)).toEqual([[]])
  })

  it('puts the splash, the main frame, the home page and the simulator’s start in one chunk', () => {
    const road = [
      'src/pages/splash/SplashPage.vue',
      'src/pages/splash/SplashBinding.ts',
      'src/pages/splash/SplashLogic.ts',
      'src/pages/main/MainPage.vue',
      'src/pages/main/MainBinding.ts',
      'src/pages/home/HomePage.vue',
      'src/pages/home/HomeLogic.ts',
      'src/ad_business/start_flow/StartFlowController.ts',
      'src/common/BaseController.ts',
      'src/gromore_bridge/web.ts',
      'src/platform/preferences/web.ts',
      'src/platform/sim/install.ts',
      'src/platform/sim/state.ts',
      'src/platform/sim/SimFrame.vue',
      'src/platform/sim/layers/AdsLayer.vue',
    ]
    const files = new Set(road.map((m) => chunkOf(m)?.file ?? `${m}: in no chunk`))
    expect([...files]).toHaveLength(1)
    expect(chunks.find((c) => files.has(c.file))?.isEntry).toBe(false)
  })

  it('the start chunk needs nothing but the entry: a module of the road left out of the group would be a request of its own', () => {
    const start = chunkOf('src/pages/splash/SplashLogic.ts')!
    const entry = chunks.find((c) => c.isEntry)!
    // rolldown keeps its helpers (namespace objects of modules loaded with import()) in a chunk of their own.
    const helpers = /^assets\/rolldown-runtime-[\w-]+\.js$/
    expect(start.imports.filter((file) => !helpers.test(file))).toEqual([entry.file])
  })

  it('leaves what only later screens need out of the entry and the start chunk', () => {
    const start = chunkOf('src/pages/splash/SplashLogic.ts')!
    const entry = chunks.find((c) => c.isEntry)!
    const later = [
      'src/network/HttpExtension.ts',
      'src/pages/mine/MinePage.vue',
      'src/core/toastKit.ts',
      'src/platform/sim/SimPanel.vue',
      // Loaded on first use by the home page and the simulator's frame.
      'src/pages/home/more/HomeMoreDialog.vue',
      'src/common/cameraEntrance.ts',
      'src/widgets/my_alert/PermissionDialog.vue',
      'src/platform/sim/layers/PermissionPrompt.vue',
      'src/platform/sim/layers/ExitedLayer.vue',
      // Only a start without consent shows it, and does its work.
      'src/widgets/my_alert/PrivacyDialog.vue',
      'src/widgets/my_alert/PrivacyLogic.ts',
      // Registered once the home page is drawn.
      'src/common/registerAppWorker.ts',
    ]
    for (const module of later) {
      expect(chunkOf(module), module).toBeDefined()
      expect([start.file, entry.file], module).not.toContain(chunkOf(module)!.file)
    }
    // Nor the native side of the services, which a web build never loads.
    const never = /node_modules\/(axios|@capacitor|@capgo)\/|\/native\.ts$/
    expect([...start.modules, ...entry.modules].filter((m) => never.test(m))).toEqual([])
  })

  it('marks the entry and the start chunk, and only them, for eager compilation', () => {
    const opening = (file: string) => readFileSync(path.join(outDir, file), 'utf8').split('\n')[0]
    const start = chunkOf('src/pages/splash/SplashLogic.ts')!
    const entry = chunks.find((c) => c.isEntry)!
    expect([opening(entry.file), opening(start.file)]).toEqual([COMPILE_HINT, COMPILE_HINT])
    expect(opening(chunkOf('src/pages/mine/MinePage.vue')!.file)).not.toBe(COMPILE_HINT)
  })
})
