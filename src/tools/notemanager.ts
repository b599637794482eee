import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Notemanager = Loose;

export function createNotemanager(_ik: Ik): Notemanager {
  return createStub<Notemanager>('notemanager');
}
