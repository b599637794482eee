import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Stage = Loose;

export function createStage(_ik: Ik): Stage {
  return createStub<Stage>('stage');
}
