import type { Ik } from '../ik';
import { createStub } from '../stub';
import type { actions, Action } from './actionValues';

export { actions, type Action, type ActionName } from './actionValues';

/** The tool state machine of the drawing screen. */
export interface Actions {
  initialize(): void;
  getActions(): typeof actions;
  getSelectedAction(): Action;
  /** Runs the action's handler as a press of its button would; an action without a handler does nothing. */
  invokeAction(action: Action): void;
  /** Back to the selection tool: the current action ends as GroupSelection. */
  invokeDefaultAction(): void;
  /** Click handlers for the Copy, Paste, Bring to front and Send to back buttons of the panels. */
  copyAction(event?: Event): void;
  pasteAction(event?: Event): void;
  bringToFrontAction(event?: Event): void;
  sendToBackAction(event?: Event): void;
  /** Locks slide navigation (presentation start); calling it twice locks once. */
  disableSlideNav(): void;
  /** Unlocks it (presentation end); calling it twice binds once. */
  enableSlideNav(): void;
}

export function createActions(_ik: Ik): Actions {
  return createStub<Actions>('actions');
}
