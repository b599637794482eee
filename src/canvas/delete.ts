import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Delete = Loose;

export function createDelete(_ik: Ik): Delete {
  return createStub<Delete>('delete');
}
