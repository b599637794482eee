import type { NoteObject } from '../tools/types';

/** Storage kinds of the facade. */
export const storageType = { Unsupported: 0, Database: 1, FileSystem: 2 } as const;
export type StorageType = (typeof storageType)[keyof typeof storageType];

/** The document as handed to storage. */
export interface SaveItem {
  name: string;
  id: string;
  content: string;
  orientation: string;
  canvasHeight: number;
  canvasWidth: number;
  isAuto: boolean;
  notes: NoteObject[];
  callback?: (...args: unknown[]) => void;
  [extra: string]: unknown;
}
