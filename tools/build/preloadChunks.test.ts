import { describe, expect, it } from 'vitest'
import { filesToPreload } from './preloadChunks'

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// entry -> (lazily) SplashPage -> shared; SimFrame -> shared, vue; an unrelated Home chunk.
const bundle = Object.fromEntries(
  [
    chunk('index.js', '/app/src/main.ts', ['vue.js']),
    chunk('vue.js', null),
    chunk('SplashPage.js', '/app/src/pages/splash/SplashPage.vue', ['shared.js', 'index.js'], ['SplashPage.css']),
    chunk('shared.js', null, ['vue.js'], ['shared.css']),
    chunk('SimFrame.js', '/app/src/platform/sim/SimFrame.vue', ['shared.js']),
    chunk('HomePage.js', '/app/src/pages/home/HomePage.vue', ['shared.js']),
    { type: 'asset', fileName: 'SplashPage.css' },
  ].map((c) => [c.fileName, c]),
)

describe('filesToPreload', () => {
  it.each([
    ['one entry', ['src/pages/splash/SplashPage.vue'], ['SplashPage.js', 'shared.js'], ['SplashPage.css', 'shared.css']],
    ['two entries sharing a chunk, listed once', ['src/pages/splash/SplashPage.vue', 'src/platform/sim/SimFrame.vue'], ['SplashPage.js', 'shared.js', 'SimFrame.js'], ['SplashPage.css', 'shared.css']],
    ['an entry missing from the build (the simulator in the native one)', ['src/platform/sim/install.ts'], [], []],
  ])('for %s lists the chunks, their static imports and their CSS, without what the entry loads already', (_, entries, js, css) => {
    const files = filesToPreload(bundle, entries, new Set(['index.js', 'vue.js']))
    expect(files.js.sort()).toEqual([...js].sort())
    expect(files.css.sort()).toEqual([...css].sort())
  })
})
