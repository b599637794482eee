import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Texteditor = Loose;

export function createTexteditor(_ik: Ik): Texteditor {
  return createStub<Texteditor>('texteditor');
}
