import type { FabricObject } from 'fabric';
import type { Ik } from '../ik';
import { createStub } from '../stub';
import type { Action } from './actionValues';

/** Maps an object's kind to the action that edits it. */
export interface EditObjectTypeMapper {
  initialize(): void;
  mapObjectToAction(object: FabricObject | null | undefined): Action;
  invokeActionAsDefault(action: Action): void;
  setSettingsFormForObject(action: Action, object: FabricObject): void;
  resetEditObjectOnLastAction(): void;
}

export function createEditObjectTypeMapper(_ik: Ik): EditObjectTypeMapper {
  return createStub<EditObjectTypeMapper>('editObjectTypeMapper');
}
