import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type EditObjectTypeMapper = Loose;

export function createEditObjectTypeMapper(_ik: Ik): EditObjectTypeMapper {
  return createStub<EditObjectTypeMapper>('editObjectTypeMapper');
}
