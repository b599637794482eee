/*
 * Checks the arrow drawing maths in two stages: first the head shapes computed from a tip and a
 * direction, then the path command lists that join shaft and heads. Coordinates are screen pixels
 * with y growing downwards, so a positive y offset lies below the tip. The last cases go the other
 * way and read the ends back from a command list, which relies on the shaft coming first.
 */
import { describe, expect, it } from 'vitest';
import { arrowCommands, arrowEnds, arrowHead, endHead, startHead, type PathCommand, type XY } from '../../src/tools/arrowGeometry';

const close = (p: XY, q: XY): void => {
  expect(p.x).toBeCloseTo(q.x, 3);
  expect(p.y).toBeCloseTo(q.y, 3);
};

/**
 * Wings are compared as offsets from the tip, so one expected shape serves wherever the arrow
 * lies.
 */
const rel = (p: XY, origin: XY): XY => ({ x: p.x - origin.x, y: p.y - origin.y });

describe('arrow heads', () => {
  // A 25 px wing at 30° reaches 25 × cos 30° = 21.651 back along the shaft and 25 × sin 30° = 12.5
  // to the side.
  const w = 21.651;
  it.each([
    // direction, wing1 and wing2 relative to the tip
    ['right', { x: 100, y: 100 }, { x: 200, y: 100 }, { x: -w, y: 12.5 }, { x: -w, y: -12.5 }],
    ['left', { x: 200, y: 100 }, { x: 100, y: 100 }, { x: w, y: -12.5 }, { x: w, y: 12.5 }],
    // dragged down: the head points down, its wings above the tip
    ['down', { x: 100, y: 100 }, { x: 100, y: 300 }, { x: -12.5, y: -w }, { x: 12.5, y: -w }],
    ['up', { x: 100, y: 300 }, { x: 100, y: 100 }, { x: 12.5, y: w }, { x: -12.5, y: w }],
  ])('pointing %s has both wings 25 px long at ±30°', (_name, start, end, wing1, wing2) => {
    const head = endHead(start, end);
    close(rel(head.wing1, end), wing1);
    close(rel(head.wing2, end), wing2);
    expect(Math.hypot(head.wing1.x - end.x, head.wing1.y - end.y)).toBeCloseTo(25, 6);
  });

  it('bows the base towards the tip: the control point is the centroid of the three corners', () => {
    const head = arrowHead({ x: 0, y: 0 }, 0);
    // The tip is at 0 and both wings at x = -21.6506, so the average is -43.3013 / 3 = -14.434;
    // the y values ±12.5 cancel out.
    close(head.control, { x: (2 * -21.6506) / 3, y: 0 });
  });

  it('puts the start head of a double arrow pointing away from the end', () => {
    const start = { x: 100, y: 100 };
    const head = startHead(start, { x: 300, y: 100 });
    // The tip is the start point and the wings lie towards the end, hence the positive x offsets.
    close(rel(head.wing1, start), { x: 21.651, y: -12.5 });
    close(rel(head.wing2, start), { x: 21.651, y: 12.5 });
  });
});

describe('arrow commands', () => {
  const start = { x: 10, y: 20 };
  const end = { x: 110, y: 20 };
  const letters = (commands: PathCommand[]): string => commands.map((c) => c[0]).join('');

  it('draws a single arrow as shaft, two wings and a curved base', () => {
    const commands = arrowCommands('single', start, end);
    expect(letters(commands)).toBe('MLMLMLQZ');
    expect(commands[0]).toEqual(['M', 10, 20]);
    expect(commands[1]).toEqual(['L', 110, 20]);
    expect(commands[2]).toEqual(['M', 110, 20]);
    // the base curve ends on the first wing tip
    const e1 = commands[3];
    // A Q command holds the control point first and the end point at indexes 3 and 4.
    const q = commands[6];
    expect([q[3], q[4]]).toEqual([e1[1], e1[2]]);
  });

  it('draws a double arrow with a head at each end', () => {
    const commands = arrowCommands('double', start, end);
    // Two commands of shaft, then five for the start head and five for the end head, with one Z
    // closing the path. The second head thus begins at index 7.
    expect(letters(commands)).toBe('MLMLMLQMLMLQZ');
    expect(commands[2]).toEqual(['M', 10, 20]);
    expect(commands[7]).toEqual(['M', 110, 20]);
  });

  it.each(['single', 'double'] as const)('gives back the ends of a %s arrow from its first two commands', (kind) => {
    // Commands 0 and 1 are the shaft's M and L in both kinds, so heads must not be placed before
    // them.
    expect(arrowEnds(arrowCommands(kind, start, end))).toEqual({ start, end });
  });

  it('reads no ends from a list too short to be an arrow', () => {
    expect(arrowEnds([['M', 1, 2]])).toBeNull();
  });
});
