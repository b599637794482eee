/**
 * What the two local back ends share: the operations the facade calls, and
 * the id, name and time rules of a saved record.
 */
import type { Ik } from '../ik';
import { yyyymmdd } from '../shell/pageFunctions';
import { errorMessage } from '../shell/log';
import type { InitOptions } from '../shell/types';
import type { SqlitePlugin } from '../platform/sqlitePlugin';
import type { ContentItem, SaveItem, SavedContentItem } from './types';
import { showStorageMessage, storageUnreadableText } from './storageMessage';

/** The document id of the automatic document. */
export const AUTO_GUID = '00000000-0000-4000-0000-000000000000';

export interface BackendEvents {
  /** The database is held elsewhere; `initialize` keeps waiting for it. */
  busy?(reason: Error): void;
}

export interface StorageBackend {
  readonly kind: 'sql' | 'objectStore';
  /** Opens the database. Resolves once calls can be served; rejects when they never can. */
  initialize(options: InitOptions, events?: BackendEvents): Promise<void>;
  /** Calls `successCallback` once the save has committed, `failCallback` when it has not. */
  saveItemToDB(item: SaveItem): void;
  getSavedItemsFromDB(callback: (items: SavedContentItem[]) => void): void;
  getItemFromDB(id: string, callback: (item: ContentItem) => void): void;
  deleteItemFromDB(id: string): void;
  close?(): void;
}

/** What a back-end unit loaded at run time exports. */
export interface BackendUnit {
  createBackend(ik: Ik, generateGuid: () => string): StorageBackend;
}

/** The SQLite plugin of the device bridge, when the bridge offers one. */
export function sqlitePluginOf(ik: Ik): SqlitePlugin | undefined {
  const plugin = (ik.platform.bridge as { sqlite?: SqlitePlugin } | undefined)?.sqlite;
  return plugin && typeof plugin.createDriver === 'function' ? plugin : undefined;
}

export function autoId(ik: Ik): string {
  const getAutoId = (ik as { getAutoId?: unknown }).getAutoId;
  return typeof getAutoId === 'function' ? String(getAutoId.call(ik)) : AUTO_GUID;
}

/**
 * A read of stored documents failed although the store is open: something is stored and
 * cannot be read (a damaged database file, say). The user is told; nothing is written.
 */
export function tellUnreadable(ik: Ik): void {
  showStorageMessage(ik, storageUnreadableText(ik));
}

export function hidePleaseWait(ik: Ik): void {
  const hide = (ik as { hidePleaseWaitDialog?: unknown }).hidePleaseWaitDialog;
  if (typeof hide === 'function') hide.call(ik);
}

export function log(ik: Ik, text: string): void {
  ik.log.log(text);
}

export const errorText = errorMessage;

/** The open document's name, or "" while the open-document module cannot say. */
export function openContentName(ik: Ik): string {
  try {
    const name: unknown = ik.openContent.getOpenContentName();
    return typeof name === 'string' ? name : '';
  } catch (_error) {
    return '';
  }
}

/** Whether the record is a new document, for which the back end must pick a fresh id. */
export function isNewDocument(item: SaveItem): boolean {
  return !item.id && !item.isAuto;
}

/**
 * Gives a record without an id the automatic document's id or a fresh one and
 * writes it into the record; returns the name to store when none is stored yet.
 */
export function settleIdAndName(ik: Ik, item: SaveItem, generateGuid: () => string): string {
  if (!item.id) item.id = item.isAuto ? autoId(ik) : generateGuid();
  return typeof item.name === 'string' ? item.name : openContentName(ik);
}

/**
 * Save times in ms since 1970. Two saves within one millisecond still get
 * distinct, increasing times, so the newest-first list has one order.
 */
export function createSaveClock(ik: Ik): () => number {
  let last = 0;
  return () => {
    last = Math.max(Math.floor(ik.clock.now()), last + 1);
    return last;
  };
}

/** Runs a caller's callback so that its failure is not taken for a storage failure. */
export function runCallback(ik: Ik, what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    log(ik, `error in the ${what} callback: ${errorText(error)}`);
  }
}

/** The list's date text of a save time; an unreadable time shows no date. */
export function savedDateText(ms: number): string {
  return Number.isFinite(ms) ? yyyymmdd(new Date(ms)) : '';
}
