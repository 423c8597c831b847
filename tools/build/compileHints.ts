import type { Plugin } from 'vite'

/** V8's explicit compile hint: every function of the script is compiled eagerly, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface ChunkLike {
  type: 'chunk'
  name: string
  isEntry: boolean
  fileName: string
  code: string
}
interface AssetLike {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/** Puts the hint at the top of every chunk `wanted` names, and moves its source map's lines down by one. */
export function addCompileHints(bundle: Record<string, ChunkLike | AssetLike>, wanted: (chunk: ChunkLike) => boolean): void {
  for (const out of Object.values(bundle)) {
    if (out.type !== 'chunk' || !wanted(out)) continue
    out.code = `${COMPILE_HINT}\n${out.code}`
    const map = bundle[`${out.fileName}.map`]
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const json = JSON.parse(map.source) as { mappings: string }
      json.mappings = `;${json.mappings}`
      map.source = JSON.stringify(json)
    }
  }
}

/**
 * Marks the chunks that every start runs almost whole (the entry and the start chunk) for eager
 * compilation: V8 then compiles them on its streaming thread while they download, instead of
 * function by function on the main thread at their first call, which made the first mounts long
 * frames at 4× CPU. Other chunks stay lazily compiled; other engines read a comment.
 */
export function compileHints(wanted: (chunk: ChunkLike) => boolean): Plugin {
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minification, which drops comments; before the files (and their .br/.gz) are written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, ChunkLike | AssetLike>, wanted)
      },
    },
  }
}
