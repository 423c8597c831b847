import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { WEBP_TWINS } from './tools/build/webpTwins'

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __NATIVE_BUILD__: 'false', __WEBP_TWINS__: JSON.stringify(WEBP_TWINS) },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'tools/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'happy-dom',
    // A PostgreSQL database for the server's tests, which run on both engines.
    globalSetup: ['tools/test/postgresSetup.ts'],
    // Puts the app's module state back after every test.
    setupFiles: ['tests/support/setup.ts'],
    restoreMocks: true,
    // Vant's components import their CSS; let Vite handle it.
    server: { deps: { inline: [/vant/] } },
  },
})
