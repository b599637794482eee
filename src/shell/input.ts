import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Input = Loose;

export function createInput(_ik: Ik): Input {
  return createStub<Input>('input');
}
