/** How long after a pointer release its own click may still arrive. */
const CLICK_AFTER_RELEASE_MS = 1000
/** How long a pointer is held still before it is a long press (Android's long-press time). */
export const LONG_PRESS_MS = 500
/** How long after a taken long press's release the click a browser may still make of it is dropped. */
const GHOST_CLICK_MS = 350
/** How far a held pointer may wander, in CSS px, and still be a long press (Android's touch slop). */
const LONG_PRESS_SLOP_PX = 10

/**
 * Handlers that run `action` as soon as a pointer is released over the control, not at the
 * click the browser makes of it a little later, and still once for a click no pointer made
 * (a keyboard or a screen reader). Bind all three: `@pointerup`, `@click` and `@touchend`.
 *
 * With `onLongPress`, bind `@pointerdown`, `@pointermove`, `@pointercancel` and `@contextmenu`
 * too: a pointer held still for `LONG_PRESS_MS`, or a context-menu request (the menu key, a
 * right click, the browser's own long press), calls it; when it answers true it has taken the
 * press, whose release then does nothing. When it answers false the press stays a tap.
 */
export function releaseTap(action: () => void, now: () => number = () => performance.now(), onLongPress?: () => boolean) {
  let releasedAt = -Infinity
  let hold: ReturnType<typeof setTimeout> | null = null
  let heldFrom = { x: 0, y: 0 }
  /** A primary pointer is down on the control. */
  let pressing = false
  /** The press under way was taken by the long press. */
  let taken = false

  const stopHold = () => {
    if (hold !== null) clearTimeout(hold)
    hold = null
  }
  const dropNextClick = () => {
    const drop = (ev: Event) => {
      ev.preventDefault()
      ev.stopPropagation()
      stop()
    }
    const stop = () => {
      clearTimeout(expiry)
      window.removeEventListener('click', drop, true)
    }
    window.addEventListener('click', drop, true)
    const expiry = setTimeout(stop, GHOST_CLICK_MS)
  }
  const longPress = () => {
    stopHold()
    if (onLongPress?.()) taken = true
  }

  return {
    /**
     * Does nothing, and must be there: with only passive touch listeners the browser holds a
     * finger's release back until its next frame; a listener that could cancel it has it (and the
     * pointerup made of it) delivered at once.
     */
    onTouchend(): void {},
    onPointerdown(ev: PointerEvent): void {
      if (!onLongPress || !ev.isPrimary || ev.button !== 0) return
      stopHold()
      pressing = true
      taken = false
      heldFrom = { x: ev.clientX, y: ev.clientY }
      hold = setTimeout(longPress, LONG_PRESS_MS)
    },
    onPointermove(ev: PointerEvent): void {
      if (hold === null || !ev.isPrimary) return
      if (Math.hypot(ev.clientX - heldFrom.x, ev.clientY - heldFrom.y) > LONG_PRESS_SLOP_PX) stopHold()
    },
    onPointercancel(): void {
      stopHold()
      pressing = taken = false
    },
    onContextmenu(ev: Event): void {
      if (!onLongPress) return
      // The browser's long press of a press already taken: only its menu is kept away.
      if (!(pressing && taken)) {
        stopHold()
        if (!onLongPress()) return
        taken = pressing
      }
      ev.preventDefault()
    },
    onPointerup(ev: PointerEvent): void {
      if (!ev.isPrimary || ev.button !== 0) return
      stopHold()
      pressing = false
      if (taken) {
        taken = false
        // Neither this release nor the click made of it is a tap: that click lands on whatever the
        // long press opened under the finger (a dialog's dim area would close it), so it is dropped.
        dropNextClick()
        return
      }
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
