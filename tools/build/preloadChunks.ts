import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkInfo {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files a browser must fetch to run the modules that end with one of `entries`: their chunks, the chunks these import statically, and their CSS. */
export function filesToPreload(bundle: Record<string, { type: string }>, entries: readonly string[], alreadyLoaded: ReadonlySet<string> = new Set()) {
  const chunks = Object.values(bundle).filter((o): o is ChunkInfo => o.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: ChunkInfo) => {
    if (js.has(chunk.fileName) || alreadyLoaded.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const dep of chunk.imports) {
      const next = byFile.get(dep)
      if (next) visit(next)
    }
  }
  const normalised = entries.map((e) => e.replace(/\\/g, '/'))
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId?.replace(/\\/g, '/')
    if (id && normalised.some((entry) => id.endsWith(entry))) visit(chunk)
  }
  return { js: [...js], css: [...css] }
}

/**
 * Lets the browser fetch the modules of the first screen side by side with the entry script
 * instead of one step after another (entry, then what it imports lazily, then what that imports).
 * `entries` name source modules (`src/pages/splash/SplashPage.vue`); those missing from a build
 * (the simulator in the native one) are skipped.
 */
export function preloadChunks(entries: readonly string[]): Plugin {
  return {
    name: 'lumora-preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return []
        const entryChunk = ctx.chunk as unknown as ChunkInfo
        // The entry and what it imports statically are linked by Vite already.
        const linked = new Set([entryChunk.fileName, ...entryChunk.imports])
        const { js, css } = filesToPreload(ctx.bundle as Record<string, { type: string }>, entries, linked)
        const tags: HtmlTagDescriptor[] = [
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...js.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
