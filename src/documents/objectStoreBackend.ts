/**
 * The object-store back end: documents as records of the store `Items` of the
 * IndexedDB database "SlateSqlDB" (version 1), keyed by `id`. A save counts as
 * stored only when its transaction has committed.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Ik } from '../ik';
import type { NoteObject } from '../tools/types';
import {
  createSaveClock,
  errorText,
  hidePleaseWait,
  isNewDocument,
  log,
  runCallback,
  savedDateText,
  settleIdAndName,
  tellUnreadable,
  type StorageBackend,
} from './storageBackend';
import type { SaveItem, SavedContentItem, StoredContentItem } from './types';

export const DATABASE_NAME = 'SlateSqlDB';
export const DATABASE_VERSION = 1;

/** One stored document. */
export interface ItemRecord {
  id: string;
  content: string;
  lastsaveddate: number;
  isAuto: boolean;
  orientation: string;
  canvasHeight: number;
  canvasWidth: number;
  /** Kept as a structured value, not as text. */
  notes: NoteObject[];
  name: string;
}

interface SlateSchema extends DBSchema {
  Items: { key: string; value: ItemRecord };
}

/** A fresh id that clashes with a stored one (all but impossible) is drawn again this often. */
const NEW_ID_ATTEMPTS = 3;

function isConstraint(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'ConstraintError';
}

export function createObjectStoreBackend(ik: Ik, generateGuid: () => string): StorageBackend {
  let db: IDBPDatabase<SlateSchema> | undefined;
  const saveTime = createSaveClock(ik);

  function fail(error: unknown): void {
    log(ik, `the object store went wrong: ${errorText(error)}`);
    hidePleaseWait(ik);
  }

  /** A read that fails on an open store: something stored cannot be read, and the user is told. */
  function failRead(error: unknown): void {
    fail(error);
    tellUnreadable(ik);
  }

  function database(): IDBPDatabase<SlateSchema> {
    if (!db) throw new Error('the object store is not open');
    return db;
  }

  async function put(item: SaveItem): Promise<{ id: string; name: string }> {
    const fresh = isNewDocument(item);
    for (let attempt = 1; ; attempt++) {
      const settledName = settleIdAndName(ik, item, generateGuid);
      const id = item.id as string;
      const tx = database().transaction('Items', 'readwrite');
      try {
        const write = (async () => {
          // An overwrite keeps the name the document was first stored under.
          const stored = fresh ? undefined : await tx.store.get(id);
          const record: ItemRecord = {
            id,
            content: item.content,
            lastsaveddate: saveTime(),
            isAuto: Boolean(item.isAuto),
            orientation: item.orientation,
            canvasHeight: item.canvasHeight,
            canvasWidth: item.canvasWidth,
            notes: item.notes ?? [],
            name: stored?.name ?? settledName,
          };
          // A new document is added, never put: a clash must fail, not overwrite.
          if (fresh) await tx.store.add(record);
          else await tx.store.put(record);
          return record.name;
        })();
        // The first failure to surface is the one that says why (a clash, a full disk).
        const committed = tx.done;
        committed.catch(() => {});
        const name = await write;
        await committed;
        return { id, name };
      } catch (error) {
        try {
          tx.abort();
        } catch (_alreadyFinished) {
          // The transaction has already ended, committed or not.
        }
        if (!fresh || attempt >= NEW_ID_ATTEMPTS || !isConstraint(error)) throw error;
        log(ik, 'a new document id was already taken; drawing another');
        item.id = undefined;
      }
    }
  }

  async function list(): Promise<SavedContentItem[]> {
    const items: SavedContentItem[] = [];
    let cursor = await database().transaction('Items').store.openCursor();
    while (cursor) {
      const record = cursor.value;
      items.push({
        id: record.id,
        name: record.name,
        date: savedDateText(record.lastsaveddate),
        timestamp: record.lastsaveddate,
      });
      cursor = await cursor.continue();
    }
    return items.sort((a, b) => (a.timestamp ?? 0) - (b.timestamp ?? 0)).reverse();
  }

  return {
    kind: 'objectStore',

    async initialize(options) {
      db = await openDB<SlateSchema>(DATABASE_NAME, DATABASE_VERSION, {
        upgrade(upgrading) {
          if (!upgrading.objectStoreNames.contains('Items')) upgrading.createObjectStore('Items', { keyPath: 'id' });
        },
        blocked() {
          log(ik, 'opening the object store is blocked by another window');
        },
        blocking() {
          // Another window needs a newer version; let it have the database.
          db?.close();
          db = undefined;
          log(ik, 'the object store was closed for another window');
        },
        terminated() {
          db = undefined;
          log(ik, 'the browser closed the object store');
        },
      });
      if (options.resetdb) {
        const tx = db.transaction('Items', 'readwrite');
        await Promise.all([tx.store.clear(), tx.done]);
        log(ik, 'database cleared');
      }
      log(ik, 'using the object store for documents');
    },

    saveItemToDB(item) {
      const idBefore = item.id;
      put(item).then(
        ({ id, name }) => {
          log(ik, 'Woot! Did it');
          runCallback(ik, 'save', () => item.successCallback?.(id, name));
        },
        (error: unknown) => {
          // The record goes back as it came: a failed save assigns nothing.
          item.id = idBefore;
          fail(error);
          runCallback(ik, 'save failure', () => item.failCallback?.(error));
        },
      );
    },

    getSavedItemsFromDB(callback) {
      let running: Promise<SavedContentItem[]>;
      try {
        running = list();
      } catch (error) {
        // The store is not open (closed or never opened): nothing was read, so nothing is unreadable.
        fail(error);
        return;
      }
      running.then((items) => runCallback(ik, 'list', () => callback(items)), failRead);
    },

    getItemFromDB(id, callback) {
      let reading: Promise<ItemRecord | undefined>;
      try {
        reading = database().get('Items', id);
      } catch (error) {
        // The store is not open (closed or never opened): nothing was read, so nothing is unreadable.
        fail(error);
        return;
      }
      reading.then((record) => {
        if (!record) {
          runCallback(ik, 'get', () => callback({ NoData: true }));
          return;
        }
        let notes: NoteObject[] = [];
        if (Array.isArray(record.notes)) notes = record.notes;
        else if (record.notes !== undefined) log(ik, 'the stored notes are not a list; opening the slides without notes');
        const item: StoredContentItem = {
          ItemData: record.content,
          orientation: record.orientation,
          name: record.name,
          canvasHeight: typeof record.canvasHeight === 'number' ? record.canvasHeight : null,
          canvasWidth: typeof record.canvasWidth === 'number' ? record.canvasWidth : null,
          notes,
          lastsaveddate: record.lastsaveddate,
        };
        runCallback(ik, 'get', () => callback(item));
      }, failRead);
    },

    deleteItemFromDB(id) {
      (async () => {
        const tx = database().transaction('Items', 'readwrite');
        await Promise.all([tx.store.delete(id), tx.done]);
      })().then(() => log(ik, `deleted the document ${id}`), fail);
    },

    close() {
      db?.close();
      db = undefined;
    },
  };
}

export function createBackend(ik: Ik, generateGuid: () => string): StorageBackend {
  return createObjectStoreBackend(ik, generateGuid);
}
