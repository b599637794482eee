import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Freehand = Loose;

export function createFreehand(_ik: Ik): Freehand {
  return createStub<Freehand>('freehand');
}
