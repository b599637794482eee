import type { Ik } from '../ik';
import { createStub } from '../stub';

export type ColorCallback = (color: string) => void;

/** The pop-up colour palettes of the panels' colour blocks. */
export interface Colorpicker {
  initialize(): void;
  /** The one function that the main, fill and highlighter palettes call; none clears it. */
  setColorOptionCallback(callback?: ColorCallback | null): void;
  /** The one function that the border palette calls; none clears it. */
  setColorBorderOptionCallback(callback?: ColorCallback | null): void;
  /** Paints a freshly rendered panel's colour blocks from their data-color. */
  setupColorPicker(panel: ParentNode | null | undefined): void;
  hideColorPanels(): void;
}

export function createColorpicker(_ik: Ik): Colorpicker {
  return createStub<Colorpicker>('colorpicker');
}
