import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Templates = Loose;

export function createTemplates(_ik: Ik): Templates {
  return createStub<Templates>('templates');
}
