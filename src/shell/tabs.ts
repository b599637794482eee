import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type Tabs = Loose;

export function createTabs(_ik: Ik): Tabs {
  return createStub<Tabs>('tabs');
}
