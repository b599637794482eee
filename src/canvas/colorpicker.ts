import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Colorpicker = Loose;

export function createColorpicker(_ik: Ik): Colorpicker {
  return createStub<Colorpicker>('colorpicker');
}
