/// <reference types="vite/client" />

// Ships no types; it only installs mouse-to-touch listeners when imported.
declare module '@vant/touch-emulator'

/** Asset names ("splash/bg_splash") that have a WebP copy beside their PNG (tools/build/webpTwins.ts). */
declare const __WEBP_TWINS__: readonly string[]
