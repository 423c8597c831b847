import { feedViewFrame, type FeedViewFrame, type FeedViewRect } from '@/gromore_bridge/FeedViewHostPlatform'

/** How long after a transition or animation starts its element's frames are followed at most. */
const FOLLOW_MS = 1000

const EMPTY: FeedViewRect = { left: 0, top: 0, width: 0, height: 0 }

function intersect(a: FeedViewRect, b: FeedViewRect): FeedViewRect {
  const left = Math.max(a.left, b.left)
  const top = Math.max(a.top, b.top)
  const right = Math.min(a.left + a.width, b.left + b.width)
  const bottom = Math.min(a.top + a.height, b.top + b.height)
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : { ...EMPTY, left, top }
}

const rectOf = (el: Element): FeedViewRect => {
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}

/** The part of `el` not cut off by the window or by an ancestor that clips its content (a scroller, a collapsed slot). */
export function visiblePart(el: HTMLElement): FeedViewRect {
  let clip = intersect(rectOf(el), { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight })
  for (let at = el.parentElement; at && clip.width > 0 && clip.height > 0; at = at.parentElement) {
    const style = getComputedStyle(at)
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clip = intersect(clip, rectOf(at))
  }
  return clip
}

/** The frame of `el` now, as the native feed view is to take it. */
export function measureFrame(el: HTMLElement, shown: boolean): FeedViewFrame {
  if (!el.isConnected) return feedViewFrame(EMPTY, EMPTY, window.devicePixelRatio, false)
  return feedViewFrame(rectOf(el), visiblePart(el), window.devicePixelRatio, shown)
}

export interface FrameTracker {
  /** Measures again in the next frame (a change the observers cannot see, such as the page being covered). */
  refresh(): void
  stop(): void
}

/**
 * Reports `el`'s frame whenever it changes: its size (ResizeObserver), any scroll, the window's
 * size, and every frame while a transition or animation runs (the navigator slides pages with
 * transforms, which no observer reports). Measures at most once a frame; reports only changes.
 */
export function trackFrame(el: HTMLElement, shown: () => boolean, report: (frame: FeedViewFrame) => void): FrameTracker {
  let last = ''
  let pending = 0
  let followUntil = 0
  let stopped = false

  const measure = () => {
    pending = 0
    if (stopped) return
    const frame = measureFrame(el, shown())
    const text = JSON.stringify(frame)
    if (text !== last) {
      last = text
      report(frame)
    }
    if (performance.now() < followUntil) schedule()
  }
  const schedule = () => {
    if (!pending && !stopped) pending = requestAnimationFrame(measure)
  }
  const follow = () => {
    followUntil = performance.now() + FOLLOW_MS
    schedule()
  }
  const settled = () => {
    followUntil = 0
    schedule()
  }

  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule)
  resize?.observe(el)
  const options = { capture: true, passive: true }
  document.addEventListener('scroll', schedule, options)
  window.addEventListener('resize', schedule, options)
  document.addEventListener('transitionrun', follow, options)
  document.addEventListener('animationstart', follow, options)
  document.addEventListener('transitionend', settled, options)
  document.addEventListener('transitioncancel', settled, options)
  document.addEventListener('animationend', settled, options)
  schedule()

  return {
    refresh: schedule,
    stop() {
      stopped = true
      if (pending) cancelAnimationFrame(pending)
      resize?.disconnect()
      document.removeEventListener('scroll', schedule, options)
      window.removeEventListener('resize', schedule, options)
      document.removeEventListener('transitionrun', follow, options)
      document.removeEventListener('animationstart', follow, options)
      document.removeEventListener('transitionend', settled, options)
      document.removeEventListener('transitioncancel', settled, options)
      document.removeEventListener('animationend', settled, options)
    },
  }
}
