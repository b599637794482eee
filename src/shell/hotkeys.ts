import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Hotkeys = Loose;

export function createHotkeys(_ik: Ik): Hotkeys {
  return createStub<Hotkeys>('hotkeys');
}
