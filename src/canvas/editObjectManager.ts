import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type EditObjectManager = Loose;

export function createEditObjectManager(_ik: Ik): EditObjectManager {
  return createStub<EditObjectManager>('editObjectManager');
}
