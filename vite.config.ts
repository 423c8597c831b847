import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { precompress } from './server/src/precompress'
import { compileHints } from './tools/build/compileHints'
import { nativeSettings } from './tools/build/nativeSettings'
import { startChunks, START_CHUNK } from './tools/build/startChunks'
import { webApp } from './tools/build/webApp'
import { webpTwins } from './tools/build/webpTwins'

// `npm run dev` (tools/dev/run.ts) starts the reference server beside Vite; these paths are its.
const devServer = `http://127.0.0.1:${process.env.LUMORA_DEV_SERVER_PORT || 8788}`
const devProxy = {
  '^/login/': devServer,
  '^/api/app/': devServer,
  '^/(?:service|policy)(?:[?#]|$)': devServer,
  // The development SMS outbox and the WeChat avatars the development verifier hands out.
  '^/dev/': devServer,
  '^/avatars/': devServer,
}

/** `vite build --mode native` makes the bundle for the Android shell: no simulator, no web implementations. */
const NATIVE_MODE = 'native'

export default defineConfig(({ mode }) => ({
  base: './',
  // Every component (ours and Vant's) is written with setup(): the Options API is dead weight.
  plugins: [
    // The Android app's servers are other hosts, reached over https only: checked before anything is built.
    mode === NATIVE_MODE && nativeSettings(),
    vue({ features: { optionsAPI: false } }),
    // WebP copies of the start's big pictures, used where the browser takes them.
    webpTwins(),
    compileHints((chunk) => chunk.isEntry || chunk.name === START_CHUNK),
    // .br/.gz beside the output for the reference server; the Android package has no use for them.
    mode !== NATIVE_MODE && precompress(),
    // Installable and offline on the web; the Android package has its files on the phone already.
    mode !== NATIVE_MODE && webApp(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __NATIVE_BUILD__: JSON.stringify(mode === NATIVE_MODE),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, proxy: devProxy },
  build: {
    outDir: 'dist',
    // The code already needs Chrome 92 (Array.prototype.at): class fields and `??=` need no lowering.
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // No <link rel=modulepreload> per dependency of each import(): at 4× CPU inserting them cost
    // more main-thread time (about 20 ms an import) than the parallel fetch saved. CSS is still loaded.
    modulePreload: false,
    rolldownOptions: { output: { codeSplitting: startChunks(mode === NATIVE_MODE) } },
  },
}))
