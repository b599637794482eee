/**
 * Keeping a pop-up (a tool panel, a colour palette, an editor drop-down) inside the
 * window on a narrow screen: moved in from the edge it crosses, as little as it takes.
 */

/** Room kept between the window's edge and a box moved to stay inside it. */
export const windowGutter = 4;

/**
 * How far to move a box (left edge and width in the window) so that it lies inside a window
 * `windowWidth` wide: nothing when it already does, so a box that fits keeps its own place;
 * otherwise just far enough to keep `windowGutter` from the crossed edge, and for a box wider
 * than the window, to its left edge.
 */
export function shiftIntoWindow(left: number, width: number, windowWidth: number): number {
  if (left >= 0 && left + width <= windowWidth) return 0;
  return Math.max(windowGutter, Math.min(left, windowWidth - windowGutter - width)) - left;
}

/** The width of the window's layout area; 0 where nothing is laid out. */
export function windowWidth(): number {
  return document.documentElement.clientWidth;
}
