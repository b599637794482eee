import type { Ik } from '../ik';
import { createStub } from '../stub';
import type { Action } from './actionValues';
import type { ToolButton } from './toolTypes';
import type { EditObjectData } from './types';

export type PanelDirection = 'left' | 'middle';

/** The tool settings panels: showing, placing, closing and filling them. */
export interface ToolSettings {
  initialize(): void;
  /**
   * Closes every panel, palette and the please-wait dialog. Called with no
   * argument at all it also returns to the selection tool; any argument,
   * true or false, keeps the current tool. Never bind it as an event handler.
   */
  hideAllSettingContainers(keepTool?: boolean): void;
  showSettingsContainer(action: Action, button: ToolButton): void;
  positionSettings(button: ToolButton, panel: HTMLElement | null | undefined, direction?: PanelDirection, leftOffset?: number): void;
  populateSettingsFromObject(data?: EditObjectData | null): void;
}

export function createToolSettings(_ik: Ik): ToolSettings {
  return createStub<ToolSettings>('toolSettings');
}
