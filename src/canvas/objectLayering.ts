import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type ObjectLayering = Loose;

export function createObjectLayering(_ik: Ik): ObjectLayering {
  return createStub<ObjectLayering>('objectLayering');
}
