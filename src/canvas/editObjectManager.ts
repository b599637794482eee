import type { Ik } from '../ik';
import { createStub } from '../stub';
import type { ToolButton } from './toolTypes';

/** Opens a selected object in the tool that made it. */
export interface EditObjectManager {
  initialize(): void;
  /** Edit-on-select on (drawing tools at release, delete tool off, document loaded). */
  enable(): void;
  /** Edit-on-select off (drawing tools at press, delete tool on). */
  disable(): void;
  /** Shows the object panel (Copy, Paste, Bring to front, Send to back) under a button. */
  showGroupSettingsContainer(button: ToolButton, showGroupButton: boolean): void;
  attachSettingsEvents(): void;
  detachSettingsEvent(): void;
}

export function createEditObjectManager(_ik: Ik): EditObjectManager {
  return createStub<EditObjectManager>('editObjectManager');
}
