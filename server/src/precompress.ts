import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** The encodings written beside a file, by the suffix the static routes look for. */
export const SIBLING_SUFFIXES = { br: '.br', gzip: '.gz' } as const

/** Kinds worth compressing; images, audio and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml'])

/** Below this many bytes a sibling saves less than the stat that looks for it costs. */
export const DEFAULT_THRESHOLD = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name))
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` of at least `threshold`
 * bytes, each only when it is smaller than the file. Returns the paths written.
 */
export async function precompressFolder(dir: string, threshold = DEFAULT_THRESHOLD): Promise<string[]> {
  const written: string[] = []
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()))
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < threshold) return
      const body = await readFile(file)
      const variants: [string, Buffer][] = [
        [
          SIBLING_SUFFIXES.br,
          await brotli(body, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        ],
        [SIBLING_SUFFIXES.gzip, await gzipAsync(body, { level: constants.Z_BEST_COMPRESSION })],
      ]
      for (const [suffix, compressed] of variants) {
        // A sibling no smaller than the file would only cost the client time to decode.
        if (compressed.length >= body.length) continue
        await writeFile(file + suffix, compressed)
        written.push(file + suffix)
      }
    }),
  )
  return written.sort()
}

/** Vite plugin: after the build is written, precompresses its output folder for the reference server. */
export function precompress(threshold = DEFAULT_THRESHOLD): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lumora:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle: {
      // After every other plugin has written its files, so that they are compressed too.
      order: 'post',
      sequential: true,
      async handler(outputOptions) {
        const outDir = outputOptions.dir ?? path.resolve(config.root, config.build.outDir)
        const written = await precompressFolder(outDir, threshold)
        config.logger.info(`precompressed: ${written.length} .br/.gz files in ${path.relative(config.root, outDir) || '.'}`)
      },
    },
  }
}
