import { ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { Nav } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'

export interface WebViewArgs {
  webUrl?: string
  title?: string
  showAd?: boolean
}

/** One in-app web page: the address it shows and the title of the loaded document. */
export class WebViewLogic extends AdBaseController {
  webUrl = ''
  title = ''
  showAd = false
  readonly pageTitle = ref('')

  override onInit(): void {
    const args = (Nav.arguments ?? {}) as WebViewArgs
    this.webUrl = typeof args.webUrl === 'string' ? args.webUrl : ''
    this.title = typeof args.title === 'string' ? args.title : ''
    this.showAd = args.showAd === true
    this.pageTitle.value = this.title
    this.afterFrame(() => {
      if (this.showAd) void this.showInterstitialAction(uuidv4(), { onAdLoaded: () => {}, onAdShow: () => {}, onAdClose: () => {} })
    })
    super.onInit()
  }

  /** The address to load; an empty one shows a blank page. */
  get loadUrl(): string {
    return this.webUrl || 'about:blank'
  }

  /** A document finished loading; its title (none when unreadable) becomes the bar's title. */
  onPageFinished(documentTitle: string | null): void {
    this.pageTitle.value = documentTitle ?? ''
  }
}
