import type { Ik } from '../ik';
import { createStub, type Loose } from '../stub';

/** Not built yet. */
export type FileIO = Loose;

export function createFileIO(_ik: Ik): FileIO {
  return createStub<FileIO>('fileIO');
}
