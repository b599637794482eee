import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type SlideManager = Loose;

export function createSlideManager(_ik: Ik): SlideManager {
  return createStub<SlideManager>('slideManager');
}
