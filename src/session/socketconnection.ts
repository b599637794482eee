import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Socketconnection = Loose;

export function createSocketconnection(_ik: Ik): Socketconnection {
  return createStub<Socketconnection>('socketconnection');
}
