// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build, type ConfigEnv, type PluginOption, type UserConfig } from 'vite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_THRESHOLD, precompress, precompressFolder } from '../src/precompress'
import viteConfig from '../../vite.config'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumora-precompress-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

function write(name: string, body: string | Buffer): void {
  const file = path.join(dir, name)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, body)
}

function allFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort()
}

function expectSiblingsOf(root: string, name: string): void {
  const original = readFileSync(path.join(root, name))
  expect(brotliDecompressSync(readFileSync(path.join(root, `${name}.br`)))).toEqual(original)
  expect(gunzipSync(readFileSync(path.join(root, `${name}.gz`)))).toEqual(original)
}

/** Text that compresses well, exactly `size` bytes long. */
const text = (size: number): string => 'let torch = "on";\n'.repeat(Math.ceil(size / 18)).slice(0, size)

describe('precompressFolder', () => {
  it.each([
    ['index.html', true, text(2000)],
    ['assets/index-AbCd1234.js', true, text(50_000)],
    ['assets/chunk-AbCd1234.mjs', true, text(4000)],
    ['assets/index-AbCd1234.css', true, text(4000)],
    ['assets/images/logo.svg', true, text(4000)],
    ['assets/lottie/torch.json', true, text(4000)],
    ['manifest.webmanifest', true, text(4000)],
    ['assets/UPPER.JS', true, text(4000)],
    ['assets/at-threshold.js', true, text(DEFAULT_THRESHOLD)],
    ['assets/below-threshold.js', false, text(DEFAULT_THRESHOLD - 1)],
    // Compressed kinds and files that do not shrink are left alone.
    ['assets/images/bg.png', false, text(4000)],
    ['assets/font.woff2', false, text(4000)],
    ['assets/beep.mp3', false, text(4000)],
    ['assets/noise.js', false, randomBytes(4000)],
  ])('%s gets siblings: %s', async (name, expected, body) => {
    write(name, body)
    const written = await precompressFolder(dir)
    if (expected) {
      expect(written).toEqual([path.join(dir, `${name}.br`), path.join(dir, `${name}.gz`)])
      expectSiblingsOf(dir, name)
    } else {
      expect(written).toEqual([])
      expect(allFiles(dir)).toEqual([name])
    }
  })

  it('leaves the originals as they were and compresses a second run into no new files', async () => {
    write('index.html', text(3000))
    write('assets/a-AbCd1234.js', text(3000))
    await precompressFolder(dir)
    const after = allFiles(dir)
    expect(after).toEqual(['assets/a-AbCd1234.js', 'assets/a-AbCd1234.js.br', 'assets/a-AbCd1234.js.gz', 'index.html', 'index.html.br', 'index.html.gz'])
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(text(3000))
    await precompressFolder(dir)
    expect(allFiles(dir)).toEqual(after)
  })

  it('takes another threshold', async () => {
    write('small.js', text(200))
    expect(await precompressFolder(dir, 100)).toHaveLength(2)
    expectSiblingsOf(dir, 'small.js')
  })
})

describe('precompress (Vite plugin)', () => {
  it('writes the siblings of what a build emits, public files included', async () => {
    const project = path.join(dir, 'project')
    const outDir = path.join(dir, 'out')
    mkdirSync(path.join(project, 'public/assets/lottie'), { recursive: true })
    writeFileSync(path.join(project, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>')
    writeFileSync(path.join(project, 'main.js'), `document.title = ${JSON.stringify(text(6000))}\n`)
    writeFileSync(path.join(project, 'public/assets/lottie/torch.json'), JSON.stringify({ frames: text(3000) }))
    await build({
      root: project,
      configFile: false,
      logLevel: 'silent',
      plugins: [precompress()],
      build: { outDir, emptyOutDir: true },
    })
    const files = allFiles(outDir)
    const script = files.find((f) => /^assets\/index-[\w-]{8}\.js$/.test(f))
    expect(script).toBeDefined()
    expectSiblingsOf(outDir, script!)
    expectSiblingsOf(outDir, 'assets/lottie/torch.json')
    // The page itself is below the threshold.
    expect(files).toContain('index.html')
    expect(existsSync(path.join(outDir, 'index.html.br'))).toBe(false)
  })
})

describe('vite.config.ts', () => {
  function pluginNames(mode: string): string[] {
    const env: ConfigEnv = { command: 'build', mode, isSsrBuild: false, isPreview: false }
    const config = (typeof viteConfig === 'function' ? viteConfig(env) : viteConfig) as UserConfig
    const names: string[] = []
    const visit = (option: PluginOption): void => {
      if (Array.isArray(option)) option.forEach(visit)
      else if (option && typeof option === 'object' && 'name' in option) names.push(option.name)
    }
    visit(config.plugins ?? [])
    return names
  }

  // The native build goes into the Android package, where no server negotiates encodings.
  it.each([
    ['production', true],
    ['native', false],
  ])('in mode %s precompresses: %s', (mode, expected) => {
    expect(pluginNames(mode).includes('lumora:precompress')).toBe(expected)
  })
})
