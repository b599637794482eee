/**
 * Real pointer input for browser tests: mouse events dispatched through the
 * browser's own input pipeline (Chrome DevTools Protocol), so the page gets
 * trusted pointer and mouse events with the browser's own sample folding,
 * exactly as from a hand on a mouse.
 */
import { cdp } from 'vitest/browser';

type Point = { x: number; y: number };

/** Page coordinates (top-level viewport) of a point given in this frame's client coordinates. */
export function toViewport(p: Point): Point {
  const frame = window.frameElement as HTMLElement | null;
  if (!frame) return p;
  const box = frame.getBoundingClientRect();
  const scale = box.width / window.innerWidth;
  return { x: box.left + p.x * scale, y: box.top + p.y * scale };
}

/** A point on an element, in this frame's client coordinates. */
export function on(el: Element, x: number, y: number): Point {
  const box = el.getBoundingClientRect();
  return { x: box.left + x, y: box.top + y };
}

async function mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', p: Point, buttons: number): Promise<void> {
  const v = toViewport(p);
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    x: v.x,
    y: v.y,
    button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left',
    buttons,
    clickCount: type === 'mouseMoved' ? 0 : 1,
    pointerType: 'mouse',
  });
}

/** Presses at the first point, moves through the rest and releases at the last. */
export async function stroke(points: Point[]): Promise<void> {
  const [first, ...rest] = points;
  await mouse('mouseMoved', first, 0);
  await mouse('mousePressed', first, 1);
  for (const p of rest) await mouse('mouseMoved', p, 1);
  await mouse('mouseReleased', rest[rest.length - 1] ?? first, 0);
}

/** A click (press and release without moving). */
export async function tap(p: Point): Promise<void> {
  await mouse('mouseMoved', p, 0);
  await mouse('mousePressed', p, 1);
  await mouse('mouseReleased', p, 0);
}

/** Points along a straight line, `steps` segments long. */
export function line(from: Point, to: Point, steps = 12): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

/**
 * A stroke whose moves are all sent at once, as a fast hand produces them:
 * the browser folds the moves that arrive within one frame into one event.
 */
export async function burst(points: Point[]): Promise<void> {
  const [first, ...rest] = points;
  await mouse('mouseMoved', first, 0);
  await mouse('mousePressed', first, 1);
  await Promise.all(rest.map((p) => mouse('mouseMoved', p, 1)));
  await mouse('mouseReleased', rest[rest.length - 1] ?? first, 0);
}
