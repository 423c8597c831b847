import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { SIBLING_SUFFIXES } from '../precompress'

export interface StaticRoutesOptions {
  /** Absolute path of the built web app. */
  root: string
}

// Vite writes its own outputs straight into assets/ as `<name>-<8-char content hash>.<ext>`; public
// files keep fixed names in subfolders (assets/images/...). Only the former may be cached for ever.
export const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/
const NO_CACHE = 'no-cache'
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Cache policy for a file given its path relative to the web root (POSIX separators). */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? IMMUTABLE : NO_CACHE
}

const UTF8 = '; charset=utf-8'
const contentTypes: Record<string, string> = {
  '.html': `text/html${UTF8}`,
  '.js': `text/javascript${UTF8}`,
  '.mjs': `text/javascript${UTF8}`,
  '.css': `text/css${UTF8}`,
  '.json': `application/json${UTF8}`,
  '.map': `application/json${UTF8}`,
  '.webmanifest': `application/manifest+json${UTF8}`,
  '.svg': `image/svg+xml${UTF8}`,
  '.txt': `text/plain${UTF8}`,
  '.xml': `application/xml${UTF8}`,
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
}

/** Content-Type of a file of the app by its extension; an unknown kind is plain bytes. */
export function contentTypeFor(relativePath: string): string {
  return contentTypes[path.posix.extname(relativePath).toLowerCase()] ?? 'application/octet-stream'
}

const siblingSuffix = /\.(?:br|gz)$/i

// Refuse anything that could climb out of the root or confuse the file system, before touching it.
// A .br/.gz sibling is another encoding of its file, reached through Accept-Encoding only.
function isSafePath(pathName: string): boolean {
  if (pathName.includes('\0') || pathName.includes('\\')) return false
  if (siblingSuffix.test(pathName)) return false
  return !pathName.split('/').some((segment) => segment === '..' || segment === '.')
}

/** The requested file behind the file sent: a precompressed sibling stands for its original. */
function requestedFile(sent: string, encoding: unknown): string {
  const suffix = encoding === 'br' || encoding === 'gzip' ? SIBLING_SUFFIXES[encoding] : undefined
  return suffix !== undefined && sent.endsWith(suffix) ? sent.slice(0, -suffix.length) : sent
}

/**
 * Serves the built web app: `/` is index.html, unknown files fall through to the 404 handler. A
 * request that accepts br or gzip gets the `.br`/`.gz` sibling the build wrote, when there is one.
 */
export async function staticRoutes(app: FastifyInstance, options: StaticRoutesOptions): Promise<void> {
  const root = path.resolve(options.root)
  // The file each answer sends; its headers are set once @fastify/static has set its own.
  const sentFiles = new WeakMap<object, string>()

  app.addHook('onSend', async (_request, reply, payload) => {
    const sent = sentFiles.get(reply.raw)
    if (sent === undefined) return payload
    const file = requestedFile(sent, reply.getHeader('content-encoding'))
    reply.header('cache-control', cacheControlFor(file))
    // Every file may have siblings: caches must key each answer by the encodings asked for.
    reply.header('vary', 'Accept-Encoding')
    reply.header('x-content-type-options', 'nosniff')
    // On a 304 too: caches refresh their stored headers from it.
    reply.header('content-type', contentTypeFor(file))
    return payload
  })

  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    allowedPath: (pathName) => isSafePath(pathName),
    setHeaders: (res, filePath) => {
      sentFiles.set(res, path.relative(root, filePath).split(path.sep).join('/'))
    },
  })
}
