import { Routes } from './Routes'

/** The scheme of the app's intent links: `lumora://open/<route without its leading slash>`. */
export const DEEP_LINK_SCHEME = 'lumora:'
const DEEP_LINK_HOST = 'open'
/** The query parameter of a web address that names the route to open: `?open=/toolbox`. */
export const DEEP_LINK_PARAM = 'open'

/**
 * How a route opened from outside is reached:
 * - `home`: the home page, the main frame's own tab: the pages above the main frame close, it is never pushed again;
 * - `tool`: the home page's entrance to that tool (the lit torch is switched off first, the camera tools ask for the camera);
 * - `page`: pushed over what is there.
 */
export type LinkRoad = 'home' | 'tool' | 'page'

/**
 * The only routes a link may open, each with its road. A link carries no arguments: a route that
 * takes one gets what its entrance in the app gives (the night light its 0). Routes not here
 * (the start-up road, the login and account settings, the in-app web page, a colour page) are
 * reached only from inside the app.
 */
export const LINKABLE_ROUTES: Readonly<Record<string, LinkRoad>> = {
  [Routes.home]: 'home',
  [Routes.illumination]: 'tool',
  [Routes.sos]: 'tool',
  [Routes.glowstick]: 'tool',
  [Routes.homeMore]: 'tool',
  [Routes.disco]: 'tool',
  [Routes.screenLight]: 'tool',
  [Routes.mirror]: 'tool',
  [Routes.quantityAngle]: 'tool',
  [Routes.mine]: 'tool',
  [Routes.about]: 'page',
  [Routes.feedback]: 'page',
  [Routes.toolbox]: 'page',
  [Routes.entertainment]: 'page',
  [Routes.contactClient]: 'page',
}

/** What a link asks for: a route to open, or why it is ignored. */
export type DeepLink = { route: string } | { ignored: string }

/**
 * Reads `url` as a deep link: `lumora://open/toolbox` or a web address with `?open=/toolbox`.
 * Null when `url` carries no link at all (a plain web address).
 */
export function parseDeepLink(url: string): DeepLink | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { ignored: 'not a URL' }
  }
  let route: string
  if (parsed.protocol === DEEP_LINK_SCHEME) {
    if (parsed.host !== DEEP_LINK_HOST) return { ignored: `not a ${DEEP_LINK_SCHEME}//${DEEP_LINK_HOST}/ link` }
    if (parsed.search || parsed.hash) return { ignored: 'a link carries no arguments' }
    route = parsed.pathname
  } else if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    const named = parsed.searchParams.getAll(DEEP_LINK_PARAM)
    if (named.length === 0) return null
    if (named.length > 1) return { ignored: 'names more than one route' }
    route = named[0]
  } else {
    return { ignored: `scheme ${parsed.protocol} is not the app's` }
  }
  if (route === '' || route === '/') return { ignored: 'names no route' }
  if (!Object.hasOwn(LINKABLE_ROUTES, route)) return { ignored: `${route} cannot be opened by a link` }
  return { route }
}

/** What deep links need of the navigator. */
export interface LinkNavigator {
  readonly stack: readonly { readonly kind: string; readonly name: string }[]
  /** A dialog the user cannot dismiss is shown or waits to be. */
  readonly holdsUndismissible: boolean
  /** Called on every change of the stack. */
  observe(fn: () => void): () => void
  toNamed(name: string): Promise<unknown>
  until(name: string): void
}

/** Where links come from: the one the app was started with and those handed to it while it runs. */
export interface LinkSource {
  getLaunchUrl(): Promise<string | null>
  onUrlOpen(handler: (url: string) => void): () => void
}

/** What opening a link needs of the app, loaded once a link is about to open (the start road carries none of it). */
export interface LinkRoads {
  /** The user has agreed to the user agreement and privacy policy. */
  consented(): boolean
  /** Opens a tool as the home page does. */
  openTool(route: string): void
}

/**
 * Opens deep links once the start-up is over: the main frame at the bottom of the stack, consent
 * given, and no dialog shown (or waiting) that the user cannot dismiss. A link that comes earlier
 * waits for that moment (the latest wins); one that comes later opens at once, by its road. Any
 * other link is logged and ignored. Returns the stop.
 */
export function followDeepLinks(nav: LinkNavigator, source: LinkSource, loadRoads: () => Promise<LinkRoads>, log: (msg: string) => void): () => void {
  let waiting: string | null = null
  let stopped = false
  let roads: Promise<LinkRoads> | null = null
  const startIsOver = () => nav.stack[0]?.kind === 'page' && nav.stack[0].name === Routes.main && !nav.holdsUndismissible

  const open = (app: LinkRoads) => {
    if (stopped || waiting === null || !startIsOver() || !app.consented()) return
    const route = waiting
    waiting = null
    const road = LINKABLE_ROUTES[route]
    if (road === 'home') nav.until(Routes.main)
    else if (road === 'tool') app.openTool(route)
    else void nav.toNamed(route)
  }

  const openWaiting = () => {
    if (waiting === null || !startIsOver()) return
    roads ??= loadRoads().catch((e: unknown) => {
      roads = null // the next change tries again
      throw e
    })
    roads.then(open, (e: unknown) => log(`deep link ${String(waiting)} waits: ${String(e)}`))
  }

  const take = (url: string | null) => {
    if (!url) return
    const link = parseDeepLink(url)
    if (!link) return
    if ('ignored' in link) {
      log(`deep link ${url} ignored: ${link.ignored}`)
      return
    }
    waiting = link.route
    openWaiting()
  }

  // A link handed over while the launch link is read is the newer one.
  let handedOver = false
  const stopObserving = nav.observe(openWaiting)
  const stopListening = source.onUrlOpen((url) => {
    handedOver = true
    take(url)
  })
  source.getLaunchUrl().then(
    (url) => stopped || handedOver || take(url),
    (e: unknown) => log(`launch link unreadable: ${String(e)}`),
  )
  return () => {
    stopped = true
    waiting = null
    stopObserving()
    stopListening()
  }
}
