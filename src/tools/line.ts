import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Line = Loose;

export function createLine(_ik: Ik): Line {
  return createStub<Line>('line');
}
