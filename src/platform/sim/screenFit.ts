/**
 * The window from which the simulator draws the phone in a frame beside its panel: wide, and high
 * enough that it is not a phone turned to landscape (a phone's browser that took the app's
 * landscape lock is still the phone, filled by the app).
 */
export const WIDE_QUERY = '(min-width: 760px) and (min-height: 500px)'

/** True in a phone-sized window (a phone's own browser): the app fills the window, no frame is drawn. */
export function isPhoneWindow(): boolean {
  return typeof window.matchMedia === 'function' && !window.matchMedia(WIDE_QUERY).matches
}

/**
 * How the screen element sits in a phone-sized window of `view` CSS pixels: a landscape app in a
 * portrait window is laid out landscape and turned a quarter clockwise, its top along the
 * window's right-hand edge, as on a phone turned to the left. Anything else fills the window.
 */
export function fitScreen(landscape: boolean, view: { w: number; h: number }): { turned: boolean; style?: Record<string, string> } {
  if (!landscape || view.w >= view.h) return { turned: false }
  return {
    turned: true,
    style: {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${view.h}px`,
      height: `${view.w}px`,
      transformOrigin: '0 0',
      transform: `translate(${view.w}px, 0) rotate(90deg)`,
    },
  }
}

/** The browser's answer to a full-screen or orientation request, or a refusal after `ms` without one. */
export function answeredWithin<T>(request: Promise<T>, ms = 1000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([request, late]).finally(() => clearTimeout(timer))
}
