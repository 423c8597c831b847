/** The package's version name, replaced at build time by Vite's `define` (package.json `version`). */
declare const __APP_VERSION__: string
