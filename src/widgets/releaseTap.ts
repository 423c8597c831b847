/** How long after a pointer release its own click may still arrive. */
const CLICK_AFTER_RELEASE_MS = 1000

/**
 * Handlers that run `action` as soon as a pointer is released over the control, not at the
 * click the browser makes of it a little later, and still once for a click no pointer made
 * (a keyboard or a screen reader). Bind all three: `@pointerup`, `@click` and `@touchend`.
 */
export function releaseTap(action: () => void, now: () => number = () => performance.now()) {
  let releasedAt = -Infinity
  return {
    /**
     * Does nothing, and must be there: with only passive touch listeners the browser holds a
     * finger's release back until its next frame; a listener that could cancel it has it (and the
     * pointerup made of it) delivered at once.
     */
    onTouchend(): void {},
    onPointerup(ev: PointerEvent): void {
      if (!ev.isPrimary || ev.button !== 0) return
      const control = ev.currentTarget as HTMLElement
      // A finger that slid off the control before lifting made no tap.
      const under = document.elementFromPoint(ev.clientX, ev.clientY)
      if (under && !control.contains(under)) return
      releasedAt = now()
      action()
    },
    onClick(): void {
      if (now() - releasedAt < CLICK_AFTER_RELEASE_MS) {
        // The click of the release handled above.
        releasedAt = -Infinity
        return
      }
      action()
    },
  }
}
