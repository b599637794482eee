import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Highlighter = Loose;

export function createHighlighter(_ik: Ik): Highlighter {
  return createStub<Highlighter>('highlighter');
}
