import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The SFC parser eslint-plugin-vue configures, with TypeScript for <script lang="ts">: import-x
// parses a dependency with the options of the file being linted, which a .ts file has not.
const vueParser = pluginVue.configs['flat/base'].find((c) => c.languageOptions?.parser)?.languageOptions.parser
const vueTsParser = {
  ...vueParser,
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

// What the product (src/ without its tests) may not import: the test support, the reference server,
// and the simulator's inside. The web build loads the simulator through install.ts and SimFrame.vue
// (main.ts); the web implementations of the services and bridges (web.ts, *Web.ts) are the
// simulator's other side and reach its sections and state.
const productZones = [
  { target: './src', from: './tests', message: 'Test support is for tests only.' },
  { target: './src', from: './server', message: 'The app talks to the server over HTTP only.' },
]
const simulatorZone = {
  target: './src',
  from: './src/platform/sim',
  except: ['./install.ts', './SimFrame.vue'],
  message: "The simulator is loaded through its entry (install.ts, SimFrame.vue); its sections belong to the services' web implementations.",
}
const productOnly = ['src/**/*.test.ts', 'src/**/*.d.ts']
const webSides = ['src/**/web.ts', 'src/**/*Web.ts']
const zonesRule = (zones) => ({ 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }] })

const nativeOnly = {
  patterns: [{ group: ['@capacitor/*', '@capgo/*', 'capacitor-*'], message: 'Native plugins are reached through src/platform or the bridges only.' }],
}

const VIEWS_FROM_LOGIC = 'Open a dialog by name (routes/Dialogs.ts) or a page by route; views are imported by views and the tables only.'
const viewsZone = { target: './src', from: './src/**/*.vue', message: VIEWS_FROM_LOGIC }
/** Files that may import components: the tests, the tables, the entry and the simulator's web side. */
const logicIgnores = [
  '**/*.test.ts',
  'src/main.ts',
  'src/routes/AppPages.ts',
  'src/routes/AppDialogs.ts',
  'src/platform/**',
  'src/gromore_bridge/web.ts',
  'src/gromore_bridge/feedViewWeb.ts',
]

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'coverage/', 'public/', 'tools/bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Each side's globals, as the tsconfig.*.json projects split them; shared/ has neither.
  {
    files: ['server/**', 'tools/**', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    // The last three are replaced at build time by Vite's `define`.
    languageOptions: { globals: { ...globals.browser, __APP_VERSION__: 'readonly', __NATIVE_BUILD__: 'readonly', __WEBP_TWINS__: 'readonly' } },
  },
  {
    files: ['**/*.test.ts', 'tests/**', 'tools/bench/**', 'tools/screens/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // No import circles: a module can be read (and loaded) after the ones it imports.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'shared/**/*.ts', 'tools/**/*.{ts,mjs}', 'tests/**/*.ts', '*.config.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json', extensions: ['.ts', '.d.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueTsParser, extensions: ['.vue'] },
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: productOnly,
    rules: zonesRule(productZones),
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...productOnly, 'src/platform/sim/**', ...webSides],
    rules: zonesRule([...productZones, simulatorZone]),
  },
  {
    // The server and its tests meet the app only in shared/ (and over HTTP): neither reads src/.
    files: ['server/**/*.ts'],
    rules: zonesRule([{ target: './server', from: './src', message: 'What the app and the server both need lives in shared/.' }]),
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/control_center/**', 'src/gromore_bridge/**'],
    rules: { 'no-restricted-imports': ['error', nativeOnly] },
  },
  {
    // Logic never imports views: controllers, bindings and helpers open dialogs by name
    // (routes/Dialogs.ts) and pages by route, so each reads and tests without a component.
    // Only the tables, the entry and the simulator's web side load components.
    // The product's zones hold here too: a later block's options replace an earlier one's.
    files: ['src/**/*.ts'],
    ignores: logicIgnores,
    plugins: { 'import-x': importX },
    rules: {
      ...zonesRule([...productZones, viewsZone]),
      // `typeof import('…vue')`, which the rule above does not see.
      'no-restricted-syntax': ['error', { selector: 'TSImportType[source.value=/\\.vue$/]', message: VIEWS_FROM_LOGIC }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [...logicIgnores, ...webSides],
    rules: zonesRule([...productZones, simulatorZone, viewsZone]),
  },
)
