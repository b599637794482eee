/**
 * Where an annotation lands on the presenter's canvas, and how big it is. Pure
 * arithmetic on plain numbers, so the rules can be checked without a canvas.
 *
 * r is the client canvas over the presenter's (at most 1): client pixels divided
 * by r are presenter pixels.
 */
import { objectDataFormat, type ObjectDataFormat } from './types';

/**
 * Decimal places the scene graph writes into its SVG transforms. The scales we
 * give an object for its export are rounded to the same places, so the size we
 * announce is the size the presenter's SVG actually draws.
 */
export const SVG_FRACTION_DIGITS = 4;

/** How an object is sized and placed: text notes by their top-left corner, the rest by their centre. */
export type AnnotationKind = 'image' | 'textImage' | 'line' | 'other';

export interface ObjectSize {
  /** Width and height as the scene graph keeps them: unscaled, stroke not included. */
  width: number;
  height: number;
  strokeWidth: number;
  scaleX: number;
  scaleY: number;
}

export interface XY {
  x: number;
  y: number;
}

export interface PresenterBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Rounds as the scene graph does when it writes a number into SVG. */
export function roundLikeSvg(value: number, digits = SVG_FRACTION_DIGITS): number {
  return parseFloat(value.toFixed(digits));
}

/** A ratio that cannot be divided by (zero, negative, not a number) converts nothing. */
export function usableRatio(r: unknown): number {
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 1;
}

/** A position in client pixels taken to presenter pixels. */
export function dividedPosition(position: XY, r: number): XY {
  return { x: position.x / r, y: position.y / r };
}

/** The scales an object is exported with: its own over r, rounded as the SVG writes them. */
export function exportScales(size: Pick<ObjectSize, 'scaleX' | 'scaleY'>, r: number, digits = SVG_FRACTION_DIGITS): { sx: number; sy: number } {
  return { sx: roundLikeSvg(size.scaleX / r, digits), sy: roundLikeSvg(size.scaleY / r, digits) };
}

/**
 * The message's `left`, `top`, `width` and `height`. `at` is the divided position:
 * the centre, or for a text note its top-left corner. Images (and arrows, which
 * travel as pictures) use the rounded export scales in both formats; in SVG format
 * so does every other kind but text notes, whose scale is locked at 1.
 */
export function presenterBox(kind: AnnotationKind, format: ObjectDataFormat, at: XY, size: ObjectSize, r: number, digits = SVG_FRACTION_DIGITS): PresenterBox {
  const w = size.width + size.strokeWidth;
  const h = size.height + size.strokeWidth;
  if (kind === 'textImage') {
    const [fx, fy] = format === objectDataFormat.SVG ? [1, 1] : [size.scaleX, size.scaleY];
    return { left: at.x, top: at.y, width: (w * fx) / r, height: (h * fy) / r };
  }
  let width: number;
  let height: number;
  if (kind === 'image' || format === objectDataFormat.SVG) {
    const { sx, sy } = exportScales(size, r, digits);
    width = w * sx;
    height = h * sy;
  } else {
    width = (w * size.scaleX) / r;
    height = (h * size.scaleY) / r;
  }
  return { left: at.x - width / 2, top: at.y - height / 2, width, height };
}

/**
 * Where the object stands, and at which scales, while its SVG is taken: its box
 * (stroke included) from 0, 0, so the presenter places the markup by `left` and
 * `top` alone. A line is drawn from 0, 0 by its end points instead (its stroke
 * overhangs the corner), as the presenter has always received lines.
 */
export function svgPlacement(kind: Exclude<AnnotationKind, 'image'>, size: ObjectSize, r: number, digits = SVG_FRACTION_DIGITS): { scaleX: number; scaleY: number; centre: XY } {
  const { sx, sy } = exportScales(size, r, digits);
  const extra = kind === 'line' ? 0 : size.strokeWidth;
  return { scaleX: sx, scaleY: sy, centre: { x: ((size.width + extra) * sx) / 2, y: ((size.height + extra) * sy) / 2 } };
}

/**
 * The presenter's `ObjectDataFormat` setting. The settings know "SVG" and
 * "DATA_URL"; anything else (a newer presenter, a broken frame) falls back to
 * SVG, which every presenter reads, and says so.
 */
export function parseObjectDataFormat(value: unknown): { format: ObjectDataFormat; known: boolean } {
  if (value === 'SVG') return { format: objectDataFormat.SVG, known: true };
  if (value === 'DATA_URL') return { format: objectDataFormat.DATA_URL, known: true };
  return { format: objectDataFormat.SVG, known: false };
}

