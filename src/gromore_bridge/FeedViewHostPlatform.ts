/** A rectangle in the web view: CSS px from its top-left corner. */
export interface FeedViewRect {
  left: number
  top: number
  width: number
  height: number
}

/** The parameters the feed-ad view is created with (CSS px, the slot's id). */
export interface FeedCreationParams {
  width: number
  height: number
  adUUID: string
}

/**
 * Where the native feed view stands over the web view. The native side places its view at
 * `box` and shows only `clip` of it (the part not scrolled out or cut by a collapsed slot);
 * `pixels` is the same in device pixels, for a host that lays out in them.
 */
export interface FeedViewFrame {
  /** The view's whole box, CSS px. */
  box: FeedViewRect
  /** The part of the box that may be seen, CSS px; zero-sized when none. */
  clip: FeedViewRect
  /** Device pixels per CSS px (`devicePixelRatio`). */
  scale: number
  /** `box` and `clip` in whole device pixels. */
  pixels: { box: FeedViewRect; clip: FeedViewRect }
  /** False while the page is covered, hidden, in the background, or the clip is empty: the view is hidden, not destroyed. */
  visible: boolean
}

/**
 * The host of the ad component's feed views: native views laid over the web view, one per
 * slot id. The view loads and shows its own ad and reports it on the ad event stream
 * ("feedType" "onLoaded" / "onFinished" under its id).
 */
export interface FeedViewHostPlatform {
  /** Creates the view `viewId` with its creation parameters at `frame`. Sent once per view. */
  create(viewId: string, params: FeedCreationParams, frame: FeedViewFrame): Promise<void>
  /** Moves, resizes, clips, shows or hides the view; the creation parameters are not sent again. */
  update(viewId: string, frame: FeedViewFrame): void
  /** Removes the view for good. */
  dispose(viewId: string): void
}

const round = (r: FeedViewRect, k: number): FeedViewRect => {
  const left = Math.round(r.left * k)
  const top = Math.round(r.top * k)
  return { left, top, width: Math.round((r.left + r.width) * k) - left, height: Math.round((r.top + r.height) * k) - top }
}

/** The frame of `box` seen through `clip` at `scale` device pixels per CSS px. */
export function feedViewFrame(box: FeedViewRect, clip: FeedViewRect, scale: number, shown: boolean): FeedViewFrame {
  const k = Number.isFinite(scale) && scale > 0 ? scale : 1
  return {
    box,
    clip,
    scale: k,
    pixels: { box: round(box, k), clip: round(clip, k) },
    visible: shown && clip.width > 0 && clip.height > 0,
  }
}
