import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestOptions } from 'vite-plugin-pwa'
import { HASHED_ASSET } from '../../server/src/routes/static'

/** The home page's and the splash's dark colour: the installed app's bar and launch screen. */
export const APP_COLOUR = '#111214'

export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Lumora',
  short_name: 'Lumora',
  description: '手电筒与灯光工具',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: APP_COLOUR,
  background_color: APP_COLOUR,
  icons: [192, 512].flatMap((size) => [
    { src: `assets/images/app_icon/icon_${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
    { src: `assets/images/app_icon/icon_maskable_${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' },
  ]),
}

/**
 * Paths the app's reference server answers itself: accounts, the API, the records, the policy pages
 * (also opened in the in-app web page's frame, a navigation too), development aids and avatars.
 * The worker leaves them to the network, so offline they fail as any lost connection does.
 */
export const SERVER_PATHS = /^\/(?:login\/|api\/|dev\/|avatars\/|policy(?:[/?#]|$)|service(?:[/?#]|$))/

/** The app has one page: its address with or without a query (presets, deep links). */
export const APP_PAGE = /^\/(?:index\.html)?(?:\?.*)?$/

/**
 * The web build's service worker and manifest: after one visit the app and every asset a screen
 * shows come from the precache, so the app opens and every tool works with the network off.
 * A new version's worker waits (no skipWaiting, no clientsClaim) and takes over at the next cold
 * start, never under a running app. `main.ts` registers it once the home page is shown.
 */
export function webApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: webAppManifest,
    includeManifestIcons: false,
    workbox: {
      // The shell, every chunk, and every picture, animation and sound a screen names. The .br/.gz
      // siblings are other encodings of the same files, which the browser negotiates on its own.
      globPatterns: ['**/*.{html,js,css,png,webp,jpg,svg,json,mp3,woff2,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js'],
      // Only Vite's hashed outputs are named by their content; the fixed-name public pictures need a
      // revision, or a changed picture would never reach an installed app.
      dontCacheBustURLsMatching: HASHED_ASSET,
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_PAGE],
      navigateFallbackDenylist: [SERVER_PATHS],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  })
}
