/** The id of the element that is the phone's screen: the design units are published on it and overlays mount into it. */
export const SCREEN_ID = 'lumora-screen'

/** The app's screen element, once it is in the page. */
export const screenElement = (): HTMLElement | null => document.getElementById(SCREEN_ID)
