/*
 * Checks the pure size rules for shapes drawn by dragging from a fixed press point. Boxes are
 * tested in two stages, the size during each move and the rule applied at release, which a small
 * helper chains like a real drag. Circles are tested with the drag as diameter and a separate
 * release rule.
 */
import { describe, expect, it } from 'vitest';
import { boxReleaseSize, boxSizeFor, boxStartSize, circleFor, circleReleaseRadius, circleStartRadius } from '../../src/tools/shapeGeometry';

const press = { x: 200, y: 200 };

/** Plays a rectangle drag: the last resize that a move made, then the release rule. */
function releasedBox(moves: { x: number; y: number }[]) {
  let size = { ...boxStartSize };
  // A null result means the move gives no usable size, so the previous one stays. For moves to
  // (260, 230) and then (280, 200), the second is level with the press point and the result
  // remains 60 × 30.
  for (const move of moves) size = boxSizeFor(press, move) ?? size;
  return boxReleaseSize(size);
}

describe('rectangle and triangle sizes', () => {
  it.each([
    ['a drag to (260, 230)', [{ x: 230, y: 215 }, { x: 260, y: 230 }], { width: 60, height: 30 }],
    ['a drag up and left to (140, 170)', [{ x: 140, y: 170 }], { width: 60, height: 30 }],
    ['a horizontal-only drag', [{ x: 230, y: 200 }, { x: 300, y: 200 }], { width: 100, height: 100 }],
    ['a vertical-only drag', [{ x: 200, y: 260 }], { width: 100, height: 100 }],
    ['a tap', [], { width: 100, height: 100 }],
    ['a drag that ends level with the press point', [{ x: 260, y: 230 }, { x: 280, y: 200 }], { width: 60, height: 30 }],
  ])('%s gives %o around the press point', (_name, moves, size) => {
    expect(releasedBox(moves)).toEqual(size);
  });

  it('ignores a move level with the press point on either axis', () => {
    expect(boxSizeFor(press, { x: 250, y: 200 })).toBeNull();
    expect(boxSizeFor(press, { x: 200, y: 250 })).toBeNull();
  });

  it('keeps a 1 × 1 drawn on purpose only as the tap square (the start size)', () => {
    expect(boxReleaseSize({ width: 1, height: 1 })).toEqual({ width: 100, height: 100 });
    expect(boxReleaseSize({ width: 1, height: 2 })).toEqual({ width: 1, height: 2 });
  });
});

describe('circle sizes', () => {
  it('spans the drag as its diameter', () => {
    // The drag is 60 across and 80 down, so its length is 100 and the radius 50, with the centre
    // halfway.
    expect(circleFor(press, { x: 260, y: 280 })).toEqual({ center: { x: 230, y: 240 }, radius: 50 });
  });

  // Only the start radius is replaced at release. A real drag that returns to the press point has
  // radius 0 and keeps it.
  it.each([
    ['a tap', circleStartRadius, 50],
    ['a drag back onto the press point', circleFor(press, press).radius, 0],
    ['a drag of radius 30', 30, 30],
  ])('%s is released with radius %i', (_name, radius, released) => {
    expect(circleReleaseRadius(radius)).toBe(released);
  });
});
