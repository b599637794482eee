import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Actions = Loose;

export function createActions(_ik: Ik): Actions {
  return createStub<Actions>('actions');
}
