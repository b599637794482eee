/*
 * Checks how a dragged line is measured, when it is dropped as too short, and how often a counter
 * of moves asks for a redraw. Extents are absolute pixel distances along each axis, and a line is
 * kept as soon as one of them reaches 5.
 */
import { describe, expect, it } from 'vitest';
import { MoveCounter, isTooShort, lineExtents, rubberBandFixedEnd } from '../../src/tools/arrowGeometry';

describe('line extents', () => {
  // The rubber band's fixed end is one pixel right of and below the press point.
  const press = { x: 100, y: 100 };
  const fixed = rubberBandFixedEnd(press);

  // The fixed end is (101, 101), so a last move to (106, 100) gives |106 - 101| = 5 and |100 -
  // 101| = 1: kept.
  it.each([
    ['a tap', press, 1, 1, true],
    ['a last move to (104, 104)', { x: 104, y: 104 }, 3, 3, true],
    ['a last move to (106, 100)', { x: 106, y: 100 }, 5, 1, false],
    ['a last move to (100, 106)', { x: 100, y: 106 }, 1, 5, false],
    ['a last move to (96, 96)', { x: 96, y: 96 }, 5, 5, false],
  ])('%s gives extents %i × %i (dropped: %s)', (_name, lastMove, dx, dy, dropped) => {
    const extents = lineExtents(lastMove, fixed);
    expect(extents).toEqual({ dx, dy });
    expect(isTooShort(extents)).toBe(dropped);
  });

  it('keeps an arrow whose tail is the press point once either extent reaches 5', () => {
    expect(isTooShort(lineExtents(press, { x: 105, y: 100 }))).toBe(false);
    expect(isTooShort(lineExtents(press, { x: 104, y: 104 }))).toBe(true);
  });
});

describe('move counter', () => {
  it('redraws on every fifth move and keeps counting across drags', () => {
    const counter = new MoveCounter();
    const firstDrag = [1, 2, 3].map(() => counter.tick());
    expect(firstDrag).toEqual([false, false, false]);
    // a new drag does not start the count again
    const secondDrag = [1, 2, 3, 4, 5, 6, 7].map(() => counter.tick());
    // Three ticks are already counted, so the second here is the fifth overall and the seventh is
    // the tenth.
    expect(secondDrag).toEqual([false, true, false, false, false, false, true]);
  });
});
