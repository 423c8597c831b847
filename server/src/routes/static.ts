import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export interface StaticRoutesOptions {
  /** Absolute path of the built web app. */
  root: string
}

// Vite's chunk names end in `-<8-char content hash>.js|css`; only those may be cached for ever.
const hashedChunk = /-[A-Za-z0-9_-]{8}\.(?:m?js|css)$/
const NO_CACHE = 'no-cache'
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Cache policy for a file given its path relative to the web root (POSIX separators). */
export function cacheControlFor(relativePath: string): string {
  return hashedChunk.test(path.posix.basename(relativePath)) ? IMMUTABLE : NO_CACHE
}

// Refuse anything that could climb out of the root or confuse the file system, before touching it.
function isSafePath(pathName: string): boolean {
  if (pathName.includes('\0') || pathName.includes('\\')) return false
  return !pathName.split('/').some((segment) => segment === '..' || segment === '.')
}

/** Serves the built web app: `/` is index.html, unknown files fall through to the 404 handler. */
export async function staticRoutes(app: FastifyInstance, options: StaticRoutesOptions): Promise<void> {
  const root = path.resolve(options.root)
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    allowedPath: (pathName) => isSafePath(pathName),
    setHeaders: (res, filePath) => {
      const relative = path.relative(root, filePath).split(path.sep).join('/')
      res.setHeader('cache-control', cacheControlFor(relative))
    },
  })
}
