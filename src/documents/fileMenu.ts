import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type FileMenu = Loose;

export function createFileMenu(_ik: Ik): FileMenu {
  return createStub<FileMenu>('fileMenu');
}
