import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Locale = Loose;

export function createLocale(_ik: Ik): Locale {
  return createStub<Locale>('locale');
}
