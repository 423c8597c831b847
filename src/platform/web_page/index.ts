import { defineService, isNative } from '../service'
import type { WebPageService } from './definitions'

export type { WebPageFrame, WebPageLoad, WebPageRect, WebPageService } from './definitions'

/** The in-app web page's native web view and title reader (loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const webPageService = defineService<WebPageService>({
  name: 'web page',
  native: () => import('./native').then((m) => new m.NativeWebPageService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebWebPageService()),
  members: { open: 'call', place: 'send', close: 'send', onPageFinished: 'subscribe', readTitle: 'call' },
})

/**
 * True in the shell, where a native web view shows the in-app web page: a frame of another origin
 * would tell the app neither its title nor where its links led.
 */
export function usesNativeWebView(): boolean {
  return isNative()
}
