import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Circle = Loose;

export function createCircle(_ik: Ik): Circle {
  return createStub<Circle>('circle');
}
