import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Log = Loose;

export function createLog(_ik: Ik): Log {
  return createStub<Log>('log');
}
