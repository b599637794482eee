import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type MediaManager = Loose;

export function createMediaManager(_ik: Ik): MediaManager {
  return createStub<MediaManager>('mediaManager');
}
