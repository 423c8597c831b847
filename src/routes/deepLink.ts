import { Routes } from './Routes'

/** The scheme of the app's intent links: `lumora://open/<route without its leading slash>`. */
export const DEEP_LINK_SCHEME = 'lumora:'
const DEEP_LINK_HOST = 'open'
/** The query parameter of a web address that names the route to open: `?open=/toolbox`. */
export const DEEP_LINK_PARAM = 'open'

// The start-up road owns these: a link only ever opens something over the main frame.
const NOT_LINKABLE: readonly string[] = [Routes.splash, Routes.main]

/** What a link asks for: a route to open, or why it is ignored. */
export type DeepLink = { route: string } | { ignored: string }

/**
 * Reads `url` as a deep link into one of `routes`: `lumora://open/toolbox` or a web address
 * with `?open=/toolbox`. Null when `url` carries no link at all (a plain web address).
 */
export function parseDeepLink(url: string, routes: readonly string[]): DeepLink | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { ignored: 'not a URL' }
  }
  let route: string
  if (parsed.protocol === DEEP_LINK_SCHEME) {
    if (parsed.host !== DEEP_LINK_HOST) return { ignored: `not a ${DEEP_LINK_SCHEME}//${DEEP_LINK_HOST}/ link` }
    route = parsed.pathname
  } else if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    const named = parsed.searchParams.get(DEEP_LINK_PARAM)
    if (named === null) return null
    route = named
  } else {
    return { ignored: `scheme ${parsed.protocol} is not the app's` }
  }
  if (route === '' || route === '/') return { ignored: 'names no route' }
  if (!routes.includes(route)) return { ignored: `${route} is not in the route table` }
  if (NOT_LINKABLE.includes(route)) return { ignored: `${route} belongs to the start-up road` }
  return { route }
}

/** What deep links need of the navigator. */
export interface LinkNavigator {
  readonly stack: readonly { readonly kind: string; readonly name: string }[]
  /** Called on every change of the stack. */
  observe(fn: () => void): () => void
  toNamed(name: string): Promise<unknown>
}

/** Where links come from: the one the app was started with and those handed to it while it runs. */
export interface LinkSource {
  getLaunchUrl(): Promise<string | null>
  onUrlOpen(handler: (url: string) => void): () => void
}

/**
 * Opens deep links over the main frame: the launch link and any link that arrives before the
 * main frame is on the stack wait for it (the latest wins); a link that arrives later opens at
 * once. A link to anything but a route of `routes` is logged and ignored. Returns the stop.
 */
export function followDeepLinks(nav: LinkNavigator, source: LinkSource, routes: readonly string[], log: (msg: string) => void): () => void {
  let waiting: string | null = null
  const mainIsThere = () => nav.stack.some((e) => e.kind === 'page' && e.name === Routes.main)

  const openWaiting = () => {
    if (waiting === null || !mainIsThere()) return
    const route = waiting
    waiting = null
    void nav.toNamed(route)
  }

  const take = (url: string | null) => {
    if (!url) return
    const link = parseDeepLink(url, routes)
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
  let stopped = false
  source.getLaunchUrl().then(
    (url) => stopped || handedOver || take(url),
    (e: unknown) => log(`launch link unreadable: ${String(e)}`),
  )
  return () => {
    stopped = true
    stopObserving()
    stopListening()
  }
}
