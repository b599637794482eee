import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type OpenContent = Loose;

export function createOpenContent(_ik: Ik): OpenContent {
  return createStub<OpenContent>('openContent');
}
