import type { NoteObject } from '../tools/types';

/** Storage kinds of the facade. */
export const storageType = { Unsupported: 0, Database: 1, FileSystem: 2 } as const;
export type StorageType = (typeof storageType)[keyof typeof storageType];

/** Modes of the facade: documents on a web server, or in a database on the device. */
export const storageModes = { online: 1, local: 2 } as const;
export type StorageMode = (typeof storageModes)[keyof typeof storageModes];

/**
 * The document as handed to `save` of `fileIO`. `content` is the `ContentData`:
 * the JSON text of the slide list.
 */
export interface SaveItem {
  content: string;
  orientation: string;
  canvasHeight: number;
  canvasWidth: number;
  isAuto: boolean;
  notes: NoteObject[];
  /** Absent on an overwrite: the back end keeps the stored name (or takes the open document's). */
  name?: string;
  /** Present only on an overwrite; the back end writes the id it assigns into a new record. */
  id?: string;
  /** Runs once the document is stored and has become the open document. */
  callback?: () => void;
  /** Runs when the save did not commit, after the user was told. */
  failedCallback?: () => void;
  /** Set by the facade: the back end calls it once the save has committed. */
  successCallback?: (id: string, name: string) => void;
  /** Set by the facade: the back end calls it when the save did not commit. */
  failCallback?: (error?: unknown) => void;
}

/** A stored document as a get returns it. */
export interface StoredContentItem {
  /** The `ContentData` text. */
  ItemData: string;
  orientation: string;
  name: string;
  canvasHeight: number | null;
  canvasWidth: number | null;
  notes: NoteObject[];
  /** Save time in ms since 1970 (object store only). */
  lastsaveddate?: number;
  NoData?: undefined;
}

/** The answer of a get for an id under which nothing is stored. */
export interface MissingContentItem {
  NoData: true;
}

/** The result of a get. */
export type ContentItem = StoredContentItem | MissingContentItem;

/** One entry of the list of saved documents. */
export interface SavedContentItem {
  id: string;
  name: string;
  /** Save time as the `yyyymmdd` date text, local time. */
  date: string;
  /** Save time in ms since 1970 (object store only). */
  timestamp?: number;
}
