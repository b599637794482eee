import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Shapes = Loose;

export function createShapes(_ik: Ik): Shapes {
  return createStub<Shapes>('shapes');
}
