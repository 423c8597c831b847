/** The package's version name, replaced at build time by Vite's `define` (package.json `version`). */
declare const __APP_VERSION__: string

/** True only in the bundle for the Android shell (`vite build --mode native`), replaced at build time by Vite's `define`. */
declare const __NATIVE_BUILD__: boolean
