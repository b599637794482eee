import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Rectangle = Loose;

export function createRectangle(_ik: Ik): Rectangle {
  return createStub<Rectangle>('rectangle');
}
