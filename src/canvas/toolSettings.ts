import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type ToolSettings = Loose;

export function createToolSettings(_ik: Ik): ToolSettings {
  return createStub<ToolSettings>('toolSettings');
}
