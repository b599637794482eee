/**
 * Geometry of lines and arrows, as plain data: where an arrow's heads go and
 * which path commands draw it, and when a drawn line is too short to keep.
 * Canvas coordinates: x to the right, y downwards.
 */

export interface XY {
  x: number;
  y: number;
}

/** Path commands with absolute coordinates, as the scene graph's paths hold them. */
export type PathCommand = ['M', number, number] | ['L', number, number] | ['Q', number, number, number, number] | ['Z'];

export type ArrowKind = 'single' | 'double';

/** Length of each wing of an arrow head, in px. */
export const arrowheadLength = 25;

/** Half the opening of an arrow head: each wing is 30° off the shaft. */
const wingAngle = Math.PI / 6;

/** A line shorter than this on both axes is not kept. */
export const minimumLineExtent = 5;

/**
 * One head at `tip`, pointing in `direction` (a full-circle angle). The base
 * is a curve between the wing tips bowed towards the tip: its control point is
 * the centroid of the head's three corners.
 */
export interface ArrowHead {
  tip: XY;
  wing1: XY;
  wing2: XY;
  control: XY;
}

export function arrowHead(tip: XY, direction: number, length = arrowheadLength): ArrowHead {
  const wing1 = {
    x: tip.x - length * Math.cos(direction - wingAngle),
    y: tip.y - length * Math.sin(direction - wingAngle),
  };
  const wing2 = {
    x: tip.x - length * Math.cos(direction + wingAngle),
    y: tip.y - length * Math.sin(direction + wingAngle),
  };
  const control = { x: (tip.x + wing1.x + wing2.x) / 3, y: (tip.y + wing1.y + wing2.y) / 3 };
  return { tip, wing1, wing2, control };
}

/** Direction of the shaft from start to end. Undefined direction (start on end) reads as pointing right. */
export function shaftDirection(start: XY, end: XY): number {
  return Math.atan2(end.y - start.y, end.x - start.x);
}

/** The head at the end of the arrow, pointing away from the start. */
export function endHead(start: XY, end: XY, length = arrowheadLength): ArrowHead {
  return arrowHead(end, shaftDirection(start, end), length);
}

/** The head at the start of a double arrow, pointing away from the end. */
export function startHead(start: XY, end: XY, length = arrowheadLength): ArrowHead {
  return arrowHead(start, shaftDirection(start, end) + Math.PI, length);
}

function headCommands(head: ArrowHead): PathCommand[] {
  const { tip, wing1, wing2, control } = head;
  return [
    ['M', tip.x, tip.y],
    ['L', wing1.x, wing1.y],
    ['M', tip.x, tip.y],
    ['L', wing2.x, wing2.y],
    ['Q', control.x, control.y, wing1.x, wing1.y],
  ];
}

/**
 * The commands of an arrow from start to end: the shaft, then each head's two
 * wings and curved base. Stroked and filled in one colour, the stroke draws
 * shaft, wings and bases and the fill fills each head.
 */
export function arrowCommands(kind: ArrowKind, start: XY, end: XY, length = arrowheadLength): PathCommand[] {
  const commands: PathCommand[] = [
    ['M', start.x, start.y],
    ['L', end.x, end.y],
  ];
  if (kind === 'double') commands.push(...headCommands(startHead(start, end, length)));
  commands.push(...headCommands(endHead(start, end, length)), ['Z']);
  return commands;
}

/** Start and end of an arrow built by `arrowCommands`: its first two commands' points. */
export function arrowEnds(commands: readonly (readonly (string | number)[])[]): { start: XY; end: XY } | null {
  const [first, second] = commands;
  if (!first || !second || first.length < 3 || second.length < 3) return null;
  return {
    start: { x: Number(first[1]), y: Number(first[2]) },
    end: { x: Number(second[1]), y: Number(second[2]) },
  };
}

/** Horizontal and vertical extent of a line between two points. */
export function lineExtents(a: XY, b: XY): { dx: number; dy: number } {
  return { dx: Math.abs(a.x - b.x), dy: Math.abs(a.y - b.y) };
}

/** A line is dropped when it is shorter than the minimum on both axes. */
export function isTooShort(extents: { dx: number; dy: number }): boolean {
  return extents.dx < minimumLineExtent && extents.dy < minimumLineExtent;
}

/**
 * A solid or dashed rubber band starts one pixel right of and below the press
 * point: that end stays fixed, and the other end follows the pointer.
 */
export function rubberBandFixedEnd(press: XY): XY {
  return { x: press.x + 1, y: press.y + 1 };
}

/**
 * Counts pointer moves of a drag and says when to redraw: on every fifth
 * counted move. The count runs on across drags, as the tools keep one counter
 * for their whole life.
 */
export class MoveCounter {
  private count = 0;

  /** Counts one move; true when this move should redraw. */
  tick(): boolean {
    this.count += 1;
    if (this.count > 4) {
      this.count = 0;
      return true;
    }
    return false;
  }

  get value(): number {
    return this.count;
  }
}
