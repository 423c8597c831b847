// Route names and what each route takes, apart from the route table: the pages' controllers
// import these, and the table imports the pages, so the names must import nothing of them.

/** Every route name of the application. */
export const Routes = {
  splash: '/splash',
  login: '/login',
  main: '/main',
  home: '/home',
  sos: '/sos',
  mine: '/mine',
  setting: '/mine/setting',
  about: '/mine/about',
  feedback: '/mine/feedback',
  contactClient: '/mine/contact_client',
  quantityAngle: '/mine/quantity_angle',
  webView: '/webView',
  toolbox: '/toolbox',
  entertainment: '/entertainment',
  screenLight: '/screenLight',
  disco: '/disco',
  glowstick: '/glowstick',
  illumination: '/illumination',
  illuminationColor: '/illumination_color',
  homeMore: '/homeMore',
  mirror: '/mirror',
} as const

export type RouteName = (typeof Routes)[keyof typeof Routes]

/** The in-app web page's argument. */
export interface WebViewArgs {
  webUrl?: string
  title?: string
  showAd?: boolean
}

/**
 * What a route is opened with (`Nav.toNamed(route, args)`); a route not named here takes none.
 * Arguments come from callers the page does not know, so a page still checks what it gets.
 */
export interface RouteArgs {
  [Routes.webView]: WebViewArgs
  /** Where a successful login returns to, instead of back. */
  [Routes.login]: { backRoute?: string }
  /** The colour, 1 to 7 in the chooser's order. */
  [Routes.illuminationColor]: number
  /** The light's kind (0: the night light, the only one). */
  [Routes.homeMore]: number
}
