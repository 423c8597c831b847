import { describe, expect, it, vi } from 'vitest'
import { followDeepLinks, parseDeepLink, type LinkNavigator } from './deepLink'

const ROUTES = ['/splash', '/main', '/home', '/toolbox', '/mine/contact_client', '/webView']

describe('parseDeepLink', () => {
  it.each([
    ['lumora://open/toolbox', '/toolbox'],
    ['lumora://open/mine/contact_client', '/mine/contact_client'],
    ['LUMORA://open/toolbox', '/toolbox'],
    ['lumora://open/webView?webUrl=https://evil.example/', '/webView'],
    ['http://127.0.0.1:8787/?open=/toolbox', '/toolbox'],
    ['https://lumora.example/app/?sim.ads.showAds=true&open=%2Fmine%2Fcontact_client', '/mine/contact_client'],
  ])('opens %s as %s', (url, route) => {
    expect(parseDeepLink(url, ROUTES)).toEqual({ route })
  })

  it.each([
    ['http://127.0.0.1:8787/'],
    ['https://lumora.example/?sim.torch.on=true'],
  ])('finds no link in the plain address %s', (url) => {
    expect(parseDeepLink(url, ROUTES)).toBeNull()
  })

  it.each([
    ['lumora://open/nowhere', '/nowhere is not in the route table'],
    ['lumora://open/toolbox/', '/toolbox/ is not in the route table'],
    ['lumora://open/TOOLBOX', '/TOOLBOX is not in the route table'],
    ['lumora://open/mine%2Fcontact_client', '/mine%2Fcontact_client is not in the route table'],
    ['http://127.0.0.1:8787/?open=toolbox', 'toolbox is not in the route table'],
    ['http://127.0.0.1:8787/?open=', 'names no route'],
    ['lumora://open/', 'names no route'],
    ['lumora://open', 'names no route'],
    ['lumora://open/splash', '/splash belongs to the start-up road'],
    ['http://127.0.0.1:8787/?open=/main', '/main belongs to the start-up road'],
    ['lumora://start/toolbox', 'not a lumora://open/ link'],
    ['lumora:open/toolbox', 'not a lumora://open/ link'],
    ['intent://open/toolbox', "scheme intent: is not the app's"],
    ['javascript:alert(1)', "scheme javascript: is not the app's"],
    ['/toolbox', 'not a URL'],
    ['', 'not a URL'],
  ])('ignores %s: %s', (url, reason) => {
    expect(parseDeepLink(url, ROUTES)).toEqual({ ignored: reason })
  })
})

/** A navigator's stack with its observers, and a link source the test feeds. */
function arrange(launchUrl: string | null = null) {
  const observers: (() => void)[] = []
  const stack: { kind: string; name: string }[] = [{ kind: 'page', name: '/splash' }]
  const toNamed = vi.fn(async (name: string) => {
    stack.push({ kind: 'page', name })
  })
  const nav: LinkNavigator = {
    stack,
    observe: (fn) => {
      observers.push(fn)
      return () => observers.splice(observers.indexOf(fn), 1)
    },
    toNamed,
  }
  const urlHandlers: ((url: string) => void)[] = []
  let launch!: (url: string | null) => void
  const launched = new Promise<string | null>((resolve) => (launch = resolve))
  const source = {
    getLaunchUrl: () => launched,
    onUrlOpen: (handler: (url: string) => void) => {
      urlHandlers.push(handler)
      return () => urlHandlers.splice(urlHandlers.indexOf(handler), 1)
    },
  }
  const log = vi.fn()
  const stop = followDeepLinks(nav, source, ROUTES, log)
  return {
    toNamed,
    log,
    stop,
    launch: async (url = launchUrl) => {
      launch(url)
      await launched
      await Promise.resolve()
    },
    handOver: (url: string) => urlHandlers.forEach((h) => h(url)),
    /** The splash puts the main frame in place of every route. */
    reachMain: () => {
      stack.splice(0, stack.length, { kind: 'page', name: '/main' })
      observers.forEach((fn) => fn())
    },
    /** A dialog opens over the main frame. */
    openDialog: () => {
      stack.push({ kind: 'dialog', name: '' })
      observers.forEach((fn) => fn())
    },
  }
}

describe('followDeepLinks', () => {
  it('opens the launch link once the main frame is there, and only once', async () => {
    const links = arrange('lumora://open/toolbox')
    await links.launch()
    expect(links.toNamed).not.toHaveBeenCalled()
    links.reachMain()
    expect(links.toNamed).toHaveBeenCalledExactlyOnceWith('/toolbox')
    links.openDialog()
    expect(links.toNamed).toHaveBeenCalledOnce()
  })

  it('keeps the latest link that arrives during the splash', async () => {
    const links = arrange('http://127.0.0.1/?open=/toolbox')
    links.handOver('lumora://open/home')
    await links.launch()
    links.handOver('lumora://open/webView')
    links.reachMain()
    expect(links.toNamed.mock.calls).toEqual([['/webView']])
  })

  it('opens a link that arrives past the splash at once, over whatever is on top', async () => {
    const links = arrange()
    await links.launch()
    links.reachMain()
    links.openDialog()
    links.handOver('lumora://open/mine/contact_client')
    expect(links.toNamed).toHaveBeenCalledExactlyOnceWith('/mine/contact_client')
  })

  it('logs and ignores a bad link, and keeps the good one waiting', async () => {
    const links = arrange()
    links.handOver('lumora://open/toolbox')
    links.handOver('lumora://open/nowhere')
    await links.launch('http://127.0.0.1/')
    expect(links.log).toHaveBeenCalledExactlyOnceWith('deep link lumora://open/nowhere ignored: /nowhere is not in the route table')
    links.reachMain()
    expect(links.toNamed.mock.calls).toEqual([['/toolbox']])
  })

  it('opens nothing after it is stopped', async () => {
    const links = arrange('lumora://open/toolbox')
    links.stop()
    await links.launch()
    links.reachMain()
    expect(links.toNamed).not.toHaveBeenCalled()
  })
})
