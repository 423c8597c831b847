/** A rectangle in the app's web view: CSS px from its top-left corner. */
export interface WebPageRect {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Where the native web view stands over the app's own web view: `pixels.box` is its whole box
 * and `pixels.clip` the part that may be seen, in device pixels (the feed-view frame has this
 * shape too, so the same frame tracker serves both).
 */
export interface WebPageFrame {
  pixels: { box: WebPageRect; clip: WebPageRect }
  /** False while the page is covered, hidden or in the background: the view is hidden, not destroyed. */
  visible: boolean
}

/** One document the native web view finished loading. */
export interface WebPageLoad {
  /** The address it ended at (after redirects, or a link the user followed). */
  url: string
  /** The title the web view read from it; null or empty when it has none. */
  title: string | null
}

/**
 * The in-app web page's platform side. In the shell a native web view, laid over the page's box
 * under the app's own bar, shows the document, follows every link to any host and reports each
 * finished load with its address and title. In a browser the page shows the document in its own
 * frame and none of the view members is used.
 */
export interface WebPageService {
  /** Creates the view `viewId` at `frame` and loads `url` in it. */
  open(viewId: string, url: string, frame: WebPageFrame): Promise<void>
  /** Moves, resizes, shows or hides the view. */
  place(viewId: string, frame: WebPageFrame): void
  /** Removes the view for good (stopping what it loads); nothing for an unknown id. */
  close(viewId: string): void
  /** Every finished load of the view `viewId`, in order. */
  onPageFinished(viewId: string, listener: (load: WebPageLoad) => void): () => void
  /**
   * The `<title>` of the document at `url`, read with a bounded request (at most the first
   * 64 KiB, a time-out) outside the web view; null when it cannot be had: an error status, a
   * network failure, a slow answer, no title. Never rejects. In the shell only the document an
   * open view is showing is read (no redirect is followed): the app gets no reach to other hosts.
   */
  readTitle(url: string): Promise<string | null>
}
