import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type SettingsMenu = Loose;

export function createSettingsMenu(_ik: Ik): SettingsMenu {
  return createStub<SettingsMenu>('settingsMenu');
}
