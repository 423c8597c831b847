import { ref, watch } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { Nav } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { usesNativeWebView, webPageService, type WebPageLoad } from '@/platform/web_page'
import { cleanTitle } from '@/platform/web_page/htmlTitle'
import { trackFrame, type FrameTracker } from '@/widgets/ad_feed/trackFrame'
import { LogUtil } from '@/utils/LogUtil'
import type { WebViewArgs } from '@/routes/Routes'

/** The host of an http(s) address ("" for any other): what the bar shows when a document's title cannot be had. */
export function hostOf(url: string): string {
  const m = /^https?:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(url.trim())
  return m ? m[1].toLowerCase() : ''
}

/** `address` read against the app's own address; null when it is none. */
function resolved(address: string): URL | null {
  if (!address) return null
  try {
    return new URL(address, document.baseURI)
  } catch {
    return null
  }
}

const appOrigin = () => new URL(document.baseURI).origin

/** A title the web view made up from the address (it gives the address or the host when the document has none) is none. */
function isAddress(title: string, url: string): boolean {
  const bare = (s: string) => s.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '')
  return title === url || bare(title) === bare(url) || bare(title).toLowerCase() === hostOf(url)
}

/** One in-app web page: the address it shows and the title of the loaded document. */
export class WebViewLogic extends AdBaseController {
  webUrl = ''
  title = ''
  showAd = false
  readonly pageTitle = ref('')
  /** True until the first document has finished loading: the bar says so meanwhile. */
  readonly loading = ref(true)
  /**
   * True in the shell: a native web view under the bar shows the document, follows links to any
   * host and reports every finished load with its address; false in a browser, where the page's
   * frame does, and only the app's own documents are named (their titles read over HTTP).
   */
  readonly nativeView = usesNativeWebView()
  /** The native view's id: one per page. */
  readonly viewId = `web-${uuidv4()}`
  /** Counts finished loads, so that a title read for an earlier one never overwrites a later one's. */
  private _load = 0
  /** Whether the browser's frame has reported a load. */
  private _frameLoaded = false
  private _tracker: FrameTracker | null = null

  override onInit(): void {
    const args = (Nav.arguments ?? {}) as WebViewArgs
    this.webUrl = typeof args.webUrl === 'string' ? args.webUrl : ''
    this.title = typeof args.title === 'string' ? args.title : ''
    this.showAd = args.showAd === true
    this.pageTitle.value = this.title
    if (this.nativeView) {
      const service = webPageService()
      this.listen<WebPageLoad>((fn) => service.onPageFinished(this.viewId, fn), (load) => this.onPageFinished(load.title, load.url))
      // Covered or back in view: the native view is hidden or shown with the page.
      watch(this.shown, () => this._tracker?.refresh())
      this.addDisposer(() => {
        this._load++
        this._tracker?.stop()
        this._tracker = null
        service.close(this.viewId)
      })
    }
    this.afterFrame(() => {
      if (this.showAd) void this.showInterstitialAction(uuidv4(), { onAdLoaded: () => {}, onAdShow: () => {}, onAdClose: () => {} })
    })
    super.onInit()
  }

  /**
   * The address to load: an http(s) address, or a path on the app's origin (the policy site's
   * default); anything else (a script, data, a file) and an empty one show a blank page.
   */
  get loadUrl(): string {
    const url = resolved(this.webUrl)
    return url && (url.protocol === 'http:' || url.protocol === 'https:') ? this.webUrl : 'about:blank'
  }

  /**
   * The frame's sandbox: no document in it may navigate the app, open dialogs over it or reach it.
   * A document of the app's own origin (the policy pages) runs no script and is given an opaque
   * origin, so that it could not reach into the app; the browser then draws it in a process of its
   * own, as the phone's web view does, instead of on the app's main thread (its first layout and
   * paint were frames of over 50 ms at 4× CPU). Another site keeps its scripts, forms, storage and
   * new windows, in its own origin.
   */
  get frameSandbox(): string {
    const url = resolved(this.loadUrl)
    if (!url || url.protocol === 'about:' || url.origin === appOrigin()) return ''
    return 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
  }

  /** The address the native view loads: it needs an absolute one, so a path is taken on the app's own origin. */
  get nativeLoadUrl(): string {
    try {
      return new URL(this.loadUrl, document.baseURI).href
    } catch {
      return 'about:blank'
    }
  }

  /**
   * Lays the native web view over `box` (the page's area under the bar) and loads the address in
   * it; from then on the view follows the box as it slides, resizes or is covered. Once per page.
   */
  hostNativeView(box: HTMLElement): void {
    if (!this.nativeView || this._tracker || this.isDisposed) return
    const service = webPageService()
    let opened = false
    this._tracker = trackFrame(box, () => this.shown.value, (frame) => {
      if (opened) return service.place(this.viewId, frame)
      opened = true
      service.open(this.viewId, this.nativeLoadUrl, frame).catch((e: unknown) => LogUtil.d(`web page: ${this.nativeLoadUrl} did not open: ${String(e)}`))
    })
  }

  /**
   * The browser's frame finished loading a document. The page can read no title there: every
   * document in the frame is of another origin (another site's, or the app's own in its opaque one).
   * The first document of the app's own address has its title read over HTTP, the bar saying
   * "加载中" until then; another site's, or a link followed inside the frame (its address unknown
   * to the page), leaves the bar empty.
   */
  onFrameLoaded(): void {
    const first = !this._frameLoaded
    this._frameLoaded = true
    const own = resolved(this.loadUrl)
    if (!first || !own || own.origin !== appOrigin()) return this.onPageFinished(null)
    const load = this._load
    const finish = (title: string | null) => {
      if (load === this._load && !this.isDisposed) this.onPageFinished(title)
    }
    webPageService()
      .readTitle(own.href)
      .then(finish, (e: unknown) => {
        LogUtil.d(`web page: the title of ${own.href} could not be read: ${String(e)}`)
        finish(null)
      })
  }

  /**
   * A document finished loading. Its own title (none when unreadable) becomes the bar's title.
   * With the address it was loaded from (the native view gives one for every load, links
   * followed included), a document without a title still names something: its host at once,
   * then the `<title>` read over HTTP if that comes back before the next load.
   */
  onPageFinished(documentTitle: string | null, url?: string): void {
    const load = ++this._load
    this.loading.value = false
    const own = cleanTitle(documentTitle)
    if (url === undefined || (own !== null && !isAddress(own, url))) {
      this.pageTitle.value = own ?? ''
      return
    }
    this.pageTitle.value = hostOf(url)
    if (!this.pageTitle.value) return
    webPageService()
      .readTitle(url)
      .then(
        (read) => {
          if (read && load === this._load) this.pageTitle.value = read
        },
        (e: unknown) => LogUtil.d(`web page: the title of ${url} could not be read: ${String(e)}`),
      )
  }
}
