import { SCREEN_TURN_ATTR } from '@/common/screen'
import type { Point, Size } from './protractorPainter'

/** The box of an element on the page (`getBoundingClientRect`). */
export type ClientBox = Pick<DOMRect, 'left' | 'top' | 'right' | 'width' | 'height'>

/**
 * A pointer's page position in the coordinates of an element laid out at `size` whose page box is
 * `box`: any scale (the simulator's shrunk phone) is undone, and so is a quarter turn clockwise
 * (`turn` 90, a landscape screen drawn in a portrait window). Outside the element the point lies
 * outside 0..size, as pointer capture reports it.
 */
export function toLocalPoint(clientX: number, clientY: number, box: ClientBox, size: Size, turn: number): Point {
  if (turn === 90) {
    return {
      x: box.height > 0 ? ((clientY - box.top) * size.width) / box.height : 0,
      y: box.width > 0 ? ((box.right - clientX) * size.height) / box.width : 0,
    }
  }
  return {
    x: box.width > 0 ? ((clientX - box.left) * size.width) / box.width : 0,
    y: box.height > 0 ? ((clientY - box.top) * size.height) / box.height : 0,
  }
}

/** How far the screen holding `el` is drawn turned, in degrees clockwise (0 or 90). */
export function screenTurnOf(el: Element): number {
  return el.closest(`[${SCREEN_TURN_ATTR}]`)?.getAttribute(SCREEN_TURN_ATTR) === '90' ? 90 : 0
}
