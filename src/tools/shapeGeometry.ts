/**
 * Size rules of the shape creators, as plain data. Every shape is placed by
 * its centre. A rectangle or triangle grows symmetrically around the press
 * point; a circle spans the drag as its diameter. A shape released at its
 * start size (a tap, or a drag that never resized it) gets the tap size.
 */
import type { XY } from './arrowGeometry';

export interface BoxSize {
  width: number;
  height: number;
}

export const boxStartSize: Readonly<BoxSize> = { width: 1, height: 1 };
export const boxTapSize: Readonly<BoxSize> = { width: 100, height: 100 };
export const circleStartRadius = 2;
export const circleTapRadius = 50;

/**
 * The size of a rectangle or triangle for a pointer position, or null when
 * the move is ignored: a move level with the press point on either axis
 * changes nothing (and is not counted).
 */
export function boxSizeFor(press: XY, pointer: XY): BoxSize | null {
  const width = Math.abs(pointer.x - press.x);
  const height = Math.abs(pointer.y - press.y);
  if (width === 0 || height === 0) return null;
  return { width, height };
}

/** The size a rectangle or triangle is made with at the release. */
export function boxReleaseSize(size: BoxSize): BoxSize {
  if (size.width === boxStartSize.width && size.height === boxStartSize.height) return { ...boxTapSize };
  return { width: size.width, height: size.height };
}

/** The circle for a pointer position: centred between press and pointer, their distance across. */
export function circleFor(press: XY, pointer: XY): { center: XY; radius: number } {
  return {
    center: { x: (press.x + pointer.x) / 2, y: (press.y + pointer.y) / 2 },
    radius: Math.hypot(pointer.x - press.x, pointer.y - press.y) / 2,
  };
}

/** The radius a circle is made with at the release. */
export function circleReleaseRadius(radius: number): number {
  return radius === circleStartRadius ? circleTapRadius : radius;
}
