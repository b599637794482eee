import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type LinePath = Loose;

export function createLinePath(_ik: Ik): LinePath {
  return createStub<LinePath>('linePath');
}
