/**
 * A small namespace around the storage facade, with recorders for everything
 * the facade calls outside itself, and promise helpers over its callbacks.
 * Used by the Node and the browser storage tests alike.
 */
import { vi } from 'vitest';
import type { Ik } from '../../src/ik';
import { createFileIO, type FileIO, type FileIODependencies, type StorageEnvironment } from '../../src/documents/fileIO';
import { AUTO_GUID } from '../../src/documents/storageBackend';
import type { SqlDriver } from '../../src/documents/sqlDriver';
import type { ContentItem, SaveItem, SavedContentItem } from '../../src/documents/types';
import { systemClock, type Clock } from '../../src/shell/clock';
import { shippedInitOptions, type InitOptions } from '../../src/shell/types';
import { en } from '../../src/locale/tables/en';
import type { NoteObject } from '../../src/tools/types';

/**
 * Passed on so that tests compare against the same constant the storage code uses.
 */
export { AUTO_GUID };

/**
 * Checks only the grouping and lower-case hex digits, not the version or variant digits. A test
 * that needs a fresh id therefore also compares it with AUTO_GUID.
 */
export const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface StorageHarness {
  ik: Ik;
  fileIO: FileIO;
  lines: string[];
  messages: string[];
  /** Calls of setOpenContentItemId, in order. */
  opened: Array<[string | null | undefined, string | undefined]>;
  pleaseWaitHidden: () => number;
  setOpenName(name: string): void;
  /**
   * Settles once every SQL driver the harness handed out and was told to close has
   * finished closing (its worker has let the pool go). The facade's close reports nothing.
   */
  closed(): Promise<void>;
}

export interface HarnessOptions {
  /** A driver for the SQL back end (given to the bridge's SQLite plugin). */
  sqlDriver?: () => SqlDriver;
  environment?: StorageEnvironment;
  clock?: Clock;
  deps?: FileIODependencies;
  options?: Partial<InitOptions>;
  /** Leaves `initialize` to the test. */
  deferInitialize?: boolean;
}

export function createStorageHarness(opts: HarnessOptions = {}): StorageHarness {
  const lines: string[] = [];
  const messages: string[] = [];
  const opened: StorageHarness['opened'] = [];
  let openName = '';
  const hidePleaseWaitDialog = vi.fn();
  const closing: Array<Promise<void>> = [];
  const makeDriver = opts.sqlDriver;
  const createDriver = makeDriver
    ? (): SqlDriver => {
        const driver = makeDriver();
        const close = driver.close.bind(driver);
        return Object.assign(driver, {
          close: () => {
            const done = close();
            closing.push(done.catch(() => {}));
            return done;
          },
        });
      }
    : undefined;
  const ik = {
    platform: { bridge: createDriver ? { sqlite: { createDriver } } : undefined },
    clock: opts.clock ?? systemClock,
    log: { log: (line: string) => lines.push(line) },
    getAutoId: () => AUTO_GUID,
    hidePleaseWaitDialog,
    locale: { getLanguageValues: () => en },
    socketconnection: { showMessage: (text: string) => messages.push(text) },
    openContent: {
      getOpenContentName: () => openName,
      setOpenContentItemId: (id: string | null | undefined, name?: string) => {
        opened.push([id, name]);
      },
    },
  } as unknown as Ik;
  const environment = opts.environment ?? {
    sqlitePlugin: Boolean(opts.sqlDriver),
    webSql: false,
    indexedDB: !opts.sqlDriver,
    fileSystem: false,
  };
  const fileIO = createFileIO(ik, { environment: () => environment, ...opts.deps });
  (ik as { fileIO: FileIO }).fileIO = fileIO;
  if (!opts.deferInitialize) fileIO.initialize({ ...shippedInitOptions, ...opts.options });
  return {
    ik,
    fileIO,
    lines,
    messages,
    opened,
    pleaseWaitHidden: () => hidePleaseWaitDialog.mock.calls.length,
    setOpenName(name) {
      openName = name;
    },
    async closed() {
      await Promise.all(closing);
    },
  };
}

export function note(text: string): NoteObject {
  return { slideId: 'ixr1', noteId: '1', text, background: 'needsclick noteText stickyNotePaper', width: 200, height: 80, top: '0px', left: '0px' };
}

/**
 * The defaults carry no id, so the record is saved as a new document unless the test passes one.
 * Fields are spread last and win over the defaults.
 */
export function saveItem(fields: Partial<SaveItem> = {}): SaveItem {
  return {
    content: JSON.stringify([{ index: 0, isPresentationSlide: false, data: { objects: [] } }]),
    orientation: 'landscape',
    canvasHeight: 600,
    canvasWidth: 800,
    isAuto: false,
    notes: [note('<p>first note</p>')],
    ...fields,
  };
}

export type SaveOutcome = { ok: true; id: string; record: SaveItem } | { ok: false; message: string; record: SaveItem };

/** Saves and settles with the outcome: the completion ran, or the user was told of a failure. */
export function save(h: StorageHarness, record: SaveItem, timeoutMs = 20_000): Promise<SaveOutcome> {
  return new Promise((resolve, reject) => {
    // Messages from earlier saves must not count as this one failing. With two already recorded,
    // only a third settles the promise as a failure.
    const before = h.messages.length;
    const timer = setTimeout(() => reject(new Error(`save did not settle: ${h.lines.slice(-5).join(' | ')}`)), timeoutMs);
    // The messages land in a plain array that signals nothing when it grows, so it is polled.
    const poll = setInterval(() => {
      if (h.messages.length > before) {
        clearTimeout(timer);
        clearInterval(poll);
        resolve({ ok: false, message: h.messages[h.messages.length - 1], record });
      }
    }, 5);
    // Replaces any callback the test put on the record. The id is read when the completion runs,
    // because a new document has none until the save has put it on the record.
    record.callback = () => {
      clearTimeout(timer);
      clearInterval(poll);
      resolve({ ok: true, id: record.id as string, record });
    };
    h.fileIO.save(record);
  });
}

/**
 * For steps that must succeed: a failed save throws here with the last log lines, instead of
 * surfacing later as a puzzling assertion.
 */
export async function saved(h: StorageHarness, record: SaveItem): Promise<string> {
  const outcome = await save(h, record);
  if (!outcome.ok) throw new Error(`save failed: ${h.lines.slice(-3).join(' | ')}`);
  return outcome.id;
}

export function list(h: StorageHarness): Promise<SavedContentItem[]> {
  return new Promise((resolve) => h.fileIO.getSavedContentItems(resolve));
}

export function get(h: StorageHarness, id: string): Promise<ContentItem> {
  return new Promise((resolve) => h.fileIO.getContentItem(id, resolve));
}

/** Settles once nothing is pending in storage (a delete reports nothing). */
export async function settle(h: StorageHarness): Promise<void> {
  // Relies on the back end answering a list only after the work requested before it.
  await list(h);
}
