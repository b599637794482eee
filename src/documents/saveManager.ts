import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type SaveManager = Loose;

export function createSaveManager(_ik: Ik): SaveManager {
  return createStub<SaveManager>('saveManager');
}
