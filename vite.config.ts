import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import pkg from './package.json' with { type: 'json' }

/** `vite build --mode native` makes the bundle for the Android shell: no simulator, no web implementations. */
const NATIVE_MODE = 'native'

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __NATIVE_BUILD__: JSON.stringify(mode === NATIVE_MODE),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
}))
