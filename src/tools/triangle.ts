import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Triangle = Loose;

export function createTriangle(_ik: Ik): Triangle {
  return createStub<Triangle>('triangle');
}
