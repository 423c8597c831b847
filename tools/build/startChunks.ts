/**
 * Groups the modules every start runs before the home page's first frame into one chunk, so the
 * road from the entry to the home page is two scripts (and one style sheet) instead of ~50 small
 * ones: per-file requests and gzip framing cost more than the shared chunk's unused lines. What is
 * here must stay small; a module only a later screen or a tap needs does not belong.
 */
const START_ROAD: readonly RegExp[] = [
  // The home page's more-tools dialog and torch strength slider load on first use.
  /\/src\/pages\/(splash|main|home)\/(?!more\/|strength\/)/,
  /\/src\/ad_business\/start_flow\//,
  // The splash and the start flow open the consent dialog by name (its code loads on its own).
  /\/src\/routes\/openDialog\.ts$/,
  /\/src\/common\/(BaseController|AdBaseController|marks)\.ts$/,
  /\/src\/gromore_bridge\/(GromoreBridge|GromoreBridgePlatform|events|AdPlatformError|web)\.ts$/,
  /\/src\/utils\/(GroMoreUtils|UserUtil|EventBus|ClickUtils)\.ts$/,
  /\/src\/model\//,
  /\/src\/config\/(GlobalConfig\.ts|project_config\/)/,
  // The torch's web implementation loads when the home page first asks for it, after its frame.
  /\/src\/control_center\/(ControlCenter|ControlCenterPlatform|TorchService)\.ts$/,
  /\/src\/widgets\/(LoadAssetImage\.vue|LazyIndexedStack\.vue|releaseTap\.ts)/,
  /\/src\/platform\/(app|orientation|status_bar|preferences|wechat|package)\/(index|web|definitions|responses)\.ts$/,
  /\/src\/platform\/device\/index\.ts$/,
  /\/src\/widgets\/units\.ts$/,
  /\/src\/platform\/sim\/screenFit\.ts$/,
  /\/src\/platform\/sim\/(state|install|params)\.ts$/,
  /\/src\/platform\/sim\/SimFrame\.vue/,
  /\/src\/platform\/sim\/sections\//,
  // The simulated WeChat's code form, which its section shares with the server.
  /\/shared\/simWechatCode\.ts$/,
  /\/src\/platform\/sim\/layers\/(BrightnessLayer|AdsLayer)\.vue/,
  /\/src\/platform\/sim\/layers\/screenLayer\.ts$/,
  /\/node_modules\/uuid\//,
]

/** The Android build's side of the same services: their native implementations and plug-ins. */
const NATIVE_START_ROAD: readonly RegExp[] = [
  /\/src\/platform\/(app|device|orientation|status_bar|preferences|wechat|package)\/native\.ts$/,
  /\/src\/(gromore_bridge|control_center)\/native\.ts$/,
  /\/src\/platform\/pluginListener\.ts$/,
  /\/node_modules\/@capacitor\/(core|app|device|preferences|screen-orientation|status-bar)\/dist\/(index\.js|esm\/(index|definitions)\.js)$/,
  /\/node_modules\/@capgo\/capacitor-(wechat|flash)\/dist\/esm\/(index|definitions)\.js$/,
]

/**
 * Whether module `id` belongs to the start chunk. A group takes every matching module of the
 * graph, used at start or not, so the native side counts only in the native build: in a web
 * build those modules are in the graph but never loaded.
 */
export const isOnStartRoad = (id: string, native: boolean): boolean =>
  START_ROAD.some((re) => re.test(id)) || (native && NATIVE_START_ROAD.some((re) => re.test(id)))

/** The name of the start road's chunk (`start-<hash>.js`). */
export const START_CHUNK = 'start'

/** rolldown's `output.codeSplitting` for the app's build (`native`: the Android bundle). */
export function startChunks(native: boolean) {
  return {
    groups: [
      { name: 'boot', tags: ['$initial' as const], priority: 2 },
      { name: START_CHUNK, test: (id: string) => isOnStartRoad(id, native), includeDependenciesRecursively: false, priority: 1 },
    ],
  }
}
