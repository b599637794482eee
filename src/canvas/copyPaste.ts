import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type CopyPaste = Loose;

export function createCopyPaste(_ik: Ik): CopyPaste {
  return createStub<CopyPaste>('copyPaste');
}
