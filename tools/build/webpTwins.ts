import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

/**
 * The big pictures of the start (the splash and the two torch pictures) cost most of its bytes as
 * PNG; each also gets a WebP copy of the same look at a fraction of the size. Asset names as the
 * screens give them ("splash/bg_splash"); the PNG stays the file of record and the fallback.
 */
export const WEBP_TWINS = ['splash/bg_splash', 'home/home_bottom_bg', 'home/home_bottom_bg_activity'] as const

// Visually the same as the dithered PNG it is made from, glows included, at about a seventh of it.
const QUALITY = 85

const IMAGES_DIR = 'assets/images'

/** The WebP bytes of a PNG. */
export async function toWebp(png: Buffer): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  return sharp(png).webp({ quality: QUALITY, effort: 6 }).toBuffer()
}

/**
 * Makes `assets/images/<name>.webp` of every name from the PNG in `public/`: written into the build,
 * served by the dev server, and the list handed to the app as `__WEBP_TWINS__`.
 */
export function webpTwins(names: readonly string[] = WEBP_TWINS): Plugin {
  let config: ResolvedConfig
  const pngOf = (name: string) => path.join(config.publicDir, IMAGES_DIR, `${name}.png`)
  const cache = new Map<string, Promise<Buffer>>()
  const webpOf = (name: string) => {
    let made = cache.get(name)
    if (!made) {
      made = readFile(pngOf(name)).then(toWebp)
      cache.set(name, made)
    }
    return made
  }
  return {
    name: 'lumora-webp-twins',
    config: () => ({ define: { __WEBP_TWINS__: JSON.stringify(names) } }),
    configResolved(resolved) {
      config = resolved
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /\/assets\/images\/(.+)\.webp$/.exec((req.url ?? '').split('?')[0])
        const name = match?.[1]
        if (!name || !names.includes(name)) return next()
        webpOf(name).then(
          (body) => {
            res.setHeader('Content-Type', 'image/webp')
            res.end(body)
          },
          next,
        )
      })
    },
    async generateBundle() {
      for (const name of names) {
        this.emitFile({ type: 'asset', fileName: `${IMAGES_DIR}/${name}.webp`, source: await webpOf(name) })
      }
    },
  }
}
