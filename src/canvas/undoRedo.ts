import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type UndoRedo = Loose;

export function createUndoRedo(_ik: Ik): UndoRedo {
  return createStub<UndoRedo>('undoRedo');
}
