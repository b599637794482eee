import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type StoredPrefs = Loose;

export function createStoredPrefs(_ik: Ik): StoredPrefs {
  return createStub<StoredPrefs>('storedPrefs');
}
