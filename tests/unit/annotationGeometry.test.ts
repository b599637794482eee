/*
 * Checks how an annotation's position and size on the canvas become a box in the presenter's
 * coordinates. A position is first divided by the ratio r, and the box is then built around it
 * from the object's size, stroke and scale. The export format decides whether the scale is
 * rounded, and the kind decides whether the position is a centre or a corner. The last cases cover
 * what happens to unusable ratios and unknown formats.
 */
import { describe, expect, it } from 'vitest';
import {
  dividedPosition,
  exportScales,
  parseObjectDataFormat,
  presenterBox,
  svgPlacement,
  usableRatio,
  type AnnotationKind,
  type ObjectSize,
} from '../../src/session/annotationGeometry';
import { objectDataFormat, type ObjectDataFormat } from '../../src/session/types';

const { SVG, DATA_URL } = objectDataFormat;

const rect: ObjectSize = { width: 100, height: 50, strokeWidth: 2, scaleX: 1, scaleY: 1 };
const note: ObjectSize = { width: 200, height: 80, strokeWidth: 1, scaleX: 1, scaleY: 1 };

describe('presenter box of an annotation', () => {
  // For the rectangle, (200, 100) / 0.5 gives the centre (400, 200). The width is (100 + 2) * 2 =
  // 204, so the left edge is 400 - 102 = 298. A text note skips the last step, as its position is
  // already the corner.
  const cases: [string, AnnotationKind, ObjectDataFormat, { x: number; y: number }, ObjectSize, number, { left: number; top: number; width: number; height: number }][] = [
    // The rectangle centred at (200, 100) at r = 0.5.
    ['rectangle, SVG', 'other', SVG, { x: 200, y: 100 }, rect, 0.5, { left: 298, top: 148, width: 204, height: 104 }],
    ['rectangle, DATA_URL', 'other', DATA_URL, { x: 200, y: 100 }, rect, 0.5, { left: 298, top: 148, width: 204, height: 104 }],
    // The note with its top-left corner at (40, 60): the corner is only divided.
    ['text note, SVG', 'textImage', SVG, { x: 40, y: 60 }, note, 0.5, { left: 80, top: 120, width: 402, height: 162 }],
    ['text note, DATA_URL', 'textImage', DATA_URL, { x: 40, y: 60 }, note, 0.5, { left: 80, top: 120, width: 402, height: 162 }],
    // A scaled image: scale over r, in both formats.
    ['image scaled 0.5, SVG', 'image', SVG, { x: 300, y: 300 }, { width: 400, height: 200, strokeWidth: 0, scaleX: 0.5, scaleY: 0.5 }, 0.5, { left: 400, top: 500, width: 400, height: 200 }],
    ['image scaled 0.5, DATA_URL', 'image', DATA_URL, { x: 300, y: 300 }, { width: 400, height: 200, strokeWidth: 0, scaleX: 0.5, scaleY: 0.5 }, 0.5, { left: 400, top: 500, width: 400, height: 200 }],
    ['line at r = 1', 'line', SVG, { x: 30, y: 15 }, { width: 60, height: 30, strokeWidth: 3, scaleX: 1, scaleY: 1 }, 1, { left: -1.5, top: -1.5, width: 63, height: 33 }],
  ];

  it.each(cases)('%s', (_name, kind, format, position, size, r, expected) => {
    // The position is divided by r before the call, while the size is still unscaled; presenterBox
    // needs r for the size only.
    const box = presenterBox(kind, format, dividedPosition(position, r), size, r);
    expect(box.left).toBeCloseTo(expected.left, 9);
    expect(box.top).toBeCloseTo(expected.top, 9);
    expect(box.width).toBeCloseTo(expected.width, 9);
    expect(box.height).toBeCloseTo(expected.height, 9);
  });

  it('sizes SVG exports with the scale the SVG writes, DATA_URL ones with the exact one', () => {
    // r = 0.3 makes 1 / r = 3.3333…, which the SVG writes as 3.3333.
    const size: ObjectSize = { width: 100, height: 100, strokeWidth: 0, scaleX: 1, scaleY: 1 };
    expect(exportScales(size, 0.3)).toEqual({ sx: 3.3333, sy: 3.3333 });
    // The rounded scale gives 100 * 3.3333 = 333.33 and the exact one 333.3333…; comparing to nine
    // decimals keeps the two apart.
    expect(presenterBox('other', SVG, { x: 0, y: 0 }, size, 0.3).width).toBeCloseTo(333.33, 9);
    expect(presenterBox('other', DATA_URL, { x: 0, y: 0 }, size, 0.3).width).toBeCloseTo(100 / 0.3, 9);
  });
});

describe('where an object stands for its SVG export', () => {
  it('puts the rectangle box, stroke included, at 0, 0 at scale 2', () => {
    // The centre is half the scaled box: (100 + 2) * 2 / 2 = 102 and (50 + 2) * 2 / 2 = 52.
    expect(svgPlacement('other', rect, 0.5)).toEqual({ scaleX: 2, scaleY: 2, centre: { x: 102, y: 52 } });
  });

  it('puts a line by its end points, stroke not included', () => {
    expect(svgPlacement('line', { width: 60, height: 30, strokeWidth: 3, scaleX: 1, scaleY: 1 }, 1)).toEqual({ scaleX: 1, scaleY: 1, centre: { x: 30, y: 15 } });
  });
});

describe('ratio and format from the presenter', () => {
  // Only a positive, finite number is used as it is. A numeric string is not converted, so '0.5'
  // falls back to 1 as well.
  it.each([
    [0.5, 0.5],
    [1, 1],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['0.5', 1],
  ])('a ratio of %s converts by %s', (r, expected) => {
    expect(usableRatio(r)).toBe(expected);
  });

  // Names must match exactly, including case. Anything else falls back to SVG, and known tells the
  // caller that this was a fallback.
  it.each([
    ['SVG', SVG, true],
    ['DATA_URL', DATA_URL, true],
    ['data_url', SVG, false],
    ['PNG', SVG, false],
    [1, SVG, false],
    [undefined, SVG, false],
    [null, SVG, false],
  ])('%s selects format %s (known: %s)', (value, format, known) => {
    expect(parseObjectDataFormat(value)).toEqual({ format, known });
  });
});
