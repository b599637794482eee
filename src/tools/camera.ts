import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Camera = Loose;

export function createCamera(_ik: Ik): Camera {
  return createStub<Camera>('camera');
}
