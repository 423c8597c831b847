/** The id of the element that is the phone's screen: the design units are published on it and overlays mount into it. */
export const SCREEN_ID = 'lumora-screen'

/**
 * Set on the screen element when the page draws it turned (clockwise, in degrees: "90"): a
 * landscape screen inside a portrait browser window. Pointer positions must be turned back.
 */
export const SCREEN_TURN_ATTR = 'data-screen-turn'

/** The app's screen element, once it is in the page. */
export const screenElement = (): HTMLElement | null => document.getElementById(SCREEN_ID)

/** The id of the splash picture `index.html` shows before any script has run. */
export const BOOT_SPLASH_ID = 'boot-splash'

/** Takes the page's own splash picture away once the app draws its screens itself. */
export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove()
}
