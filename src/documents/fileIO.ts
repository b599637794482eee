/**
 * The storage facade. It picks where documents live from what the web view
 * offers, loads that back end at run time and routes every call to it. Calls
 * that arrive before the back end is ready wait for it; when no back end can
 * be ready they fail at once, through the same path as a failed store.
 */
import type { Ik } from '../ik';
import type { InitOptions } from '../shell/types';
import {
  autoId,
  errorText,
  hidePleaseWait,
  log,
  runCallback,
  sqlitePluginOf,
  type BackendUnit,
  type StorageBackend,
} from './storageBackend';
import { saveFailedText, showStorageMessage, storageBusyText, storageUnreadableText } from './storageMessage';
import { createOnlineBackend } from './onlineBackend';
import {
  storageModes,
  storageType,
  type ContentItem,
  type SaveItem,
  type SavedContentItem,
  type StorageMode,
  type StorageType,
} from './types';

/** The back-end units that can be loaded. */
export type BackendName = 'sqlBackend' | 'objectStoreBackend';

/** The start options as the facade hands them to `local`. */
export interface LocalOptions extends InitOptions {
  scriptname?: BackendName;
  storeSystem: StorageType;
}

/** The four storage operations every store offers. */
export interface DocumentStore {
  save(item: SaveItem): void;
  delete(id: string): void;
  getSavedContentItems(callback: (items: SavedContentItem[]) => void): void;
  getContentItem(id: string, callback: (item: ContentItem) => void): void;
}

/** The online store, for web views with no local storage at all. */
export interface OnlineStore extends DocumentStore {
  /** False when the store cannot serve calls (the page names no addresses). */
  initialize(options: InitOptions): boolean | void;
}

export interface Local extends DocumentStore {
  initialize(options: LocalOptions): void;
  /** A new document id: 32 random hexadecimal digits in the 8-4-4-4-12 form. */
  generateGuid(): string;
  /** `Database` once the back end is loaded. */
  readonly storageMode: StorageType;
}

export interface FileIO extends DocumentStore {
  readonly storageType: typeof storageType;
  /** The chosen storage; the SQL back end sets it to `Database` again once its table exists. */
  CurrentStorage: StorageType;
  /** The loaded back end, once there is one. */
  readonly database: StorageBackend | undefined;
  readonly local: Local;
  /** The online store; the facade uses it only in online mode. */
  online: OnlineStore | undefined;
  /** The chosen mode; undefined until `initialize`. */
  readonly mode: StorageMode | undefined;
  initialize(options: InitOptions): void;
  /**
   * Settles once storage calls are served: true when they can succeed, false
   * when no store can serve them (they then fail at once).
   */
  whenReady(): Promise<boolean>;
  /**
   * Settles once calls are served, also when that happens after `whenReady`
   * gave up on them (a database released by another window, a slow open).
   * Never settles while no store can serve them.
   */
  whenAvailable(): Promise<void>;
  getModes(): typeof storageModes;
}

/** What the web view offers, as far as the choice of store goes. */
export interface StorageEnvironment {
  sqlitePlugin: boolean;
  webSql: boolean;
  indexedDB: boolean;
  fileSystem: boolean;
}

export interface StoreChoice {
  mode: StorageMode;
  storage: StorageType;
  scriptname?: BackendName;
}

/**
 * SQL wherever SQLite is offered (the installed app's plugin, or the web
 * view's own database); else the object store; else a device file system, for
 * which there is no back end; else the online store.
 */
export function chooseStore(env: StorageEnvironment): StoreChoice {
  if (env.sqlitePlugin || env.webSql) return { mode: storageModes.local, storage: storageType.Database, scriptname: 'sqlBackend' };
  if (env.indexedDB) return { mode: storageModes.local, storage: storageType.Database, scriptname: 'objectStoreBackend' };
  if (env.fileSystem) return { mode: storageModes.local, storage: storageType.FileSystem };
  return { mode: storageModes.online, storage: storageType.Unsupported };
}

function browserEnvironment(ik: Ik): StorageEnvironment {
  const scope = globalThis as Record<string, unknown>;
  // A browser that blocks storage may throw on merely reading one of these: such a facility
  // counts as missing.
  const offers = (what: string, probe: () => boolean): boolean => {
    try {
      return probe();
    } catch (error) {
      log(ik, `the storage facility ${what} cannot be used: ${errorText(error)}`);
      return false;
    }
  };
  return {
    sqlitePlugin: offers('SQLite plugin', () => sqlitePluginOf(ik) !== undefined),
    webSql: offers('web SQL', () => typeof scope.openDatabase === 'function'),
    indexedDB: offers('IndexedDB', () => typeof scope.indexedDB === 'object' && scope.indexedDB !== null),
    fileSystem: offers('file system', () => typeof scope.requestFileSystem === 'function' || typeof scope.webkitRequestFileSystem === 'function'),
  };
}

export interface FileIODependencies {
  /** Loads a back-end unit; tests slow it down or break it. */
  loadBackend?: (name: BackendName) => Promise<BackendUnit>;
  /** What the web view offers; read from the page when absent. */
  environment?: () => StorageEnvironment;
  /** How long calls wait for a back end before they fail (it may still become ready later). */
  readyTimeoutMs?: number;
  /** Makes the online store when the facade chooses it and none was given. */
  createOnline?: (ik: Ik) => OnlineStore;
}

const defaultLoadBackend = (name: BackendName): Promise<BackendUnit> =>
  name === 'sqlBackend' ? import('./sqlBackend') : import('./objectStoreBackend');

const DEFAULT_READY_TIMEOUT_MS = 20_000;

/** A new GUID text from the platform's cryptographic random source, version-4 form. */
export function randomGuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

type ReadyState = 'pending' | 'ready' | 'failed';

/** SQLite's "database disk image is malformed" and "file is not a database". */
const DAMAGED_CODES = new Set([11, 26]);

function isDamagedStore(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && DAMAGED_CODES.has(code & 0xff)) return true;
  return /malformed|not a database/i.test(errorText(error));
}

interface QueuedCall {
  run(backend: StorageBackend): void;
  fail(reason: Error): void;
}

function createLocal(ik: Ik, deps: FileIODependencies, onBackend: (backend: StorageBackend) => void): Local & {
  ready: Promise<boolean>;
  available: Promise<void>;
} {
  let storageMode: StorageType = storageType.Unsupported;
  let state: ReadyState = 'pending';
  let backend: StorageBackend | undefined;
  let failure: Error = new Error('storage is not ready');
  let queue: QueuedCall[] = [];
  let settleReady: (ready: boolean) => void = () => {};
  const ready = new Promise<boolean>((resolve) => {
    settleReady = resolve;
  });
  let settleAvailable: () => void = () => {};
  const available = new Promise<void>((resolve) => {
    settleAvailable = resolve;
  });
  const issued = new Set<string>();

  function becomeReady(loaded: StorageBackend): void {
    if (state === 'failed') log(ik, 'the storage system is ready after all');
    state = 'ready';
    backend = loaded;
    settleReady(true);
    settleAvailable();
    const waiting = queue;
    queue = [];
    for (const call of waiting) call.run(loaded);
  }

  function becomeUnavailable(reason: Error): void {
    if (state === 'ready') return;
    state = 'failed';
    failure = reason;
    settleReady(false);
    const waiting = queue;
    queue = [];
    for (const call of waiting) call.fail(reason);
  }

  function dispatch(call: QueuedCall): void {
    if (state === 'ready' && backend) call.run(backend);
    else if (state === 'failed') call.fail(failure);
    else queue.push(call);
  }

  function failedAccess(what: string) {
    return (reason: Error) => {
      log(ik, `${what} failed: the storage system is not available (${reason.message})`);
      hidePleaseWait(ik);
    };
  }

  async function load(options: LocalOptions): Promise<void> {
    const loadBackend = deps.loadBackend ?? defaultLoadBackend;
    let loaded: StorageBackend;
    try {
      const unit = await loadBackend(options.scriptname as BackendName);
      loaded = unit.createBackend(ik, local.generateGuid);
    } catch (error) {
      log(ik, `error initializing a storage system: ${errorText(error)}`);
      storageMode = storageType.Unsupported;
      becomeUnavailable(new Error(`the storage system could not be loaded: ${errorText(error)}`));
      return;
    }
    storageMode = options.storeSystem;
    onBackend(loaded);
    const timer = ik.clock.setTimeout(() => {
      if (state !== 'pending') return;
      log(ik, 'the storage system is taking too long to open; calls fail until it is ready');
      becomeUnavailable(new Error('the storage system is still opening'));
    }, deps.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS);
    try {
      await loaded.initialize(options, {
        busy(reason) {
          log(ik, `${reason.message}: documents cannot be saved or opened in this window until it is closed`);
          becomeUnavailable(reason);
          // Otherwise the first sign would be a failed save, with no word of why.
          showStorageMessage(ik, storageBusyText(ik));
        },
      });
      becomeReady(loaded);
    } catch (error) {
      log(ik, `error initializing a storage system: ${errorText(error)}`);
      state = 'pending';
      becomeUnavailable(error instanceof Error ? error : new Error(errorText(error)));
      // A damaged database file holds documents that cannot be read: say so now, not at the first save.
      if (isDamagedStore(error)) showStorageMessage(ik, storageUnreadableText(ik));
    } finally {
      ik.clock.clearTimeout(timer);
    }
  }

  const local = {
    ready,
    available,
    get storageMode() {
      return storageMode;
    },

    initialize(options: LocalOptions) {
      if (!options.scriptname) {
        // A device file system has no back end: nothing can ever be stored.
        storageMode = options.storeSystem;
        becomeUnavailable(new Error('this device offers no database'));
        return;
      }
      void load(options);
    },

    generateGuid(): string {
      const taken = autoId(ik);
      for (;;) {
        const id = randomGuid();
        if (id !== taken && !issued.has(id)) {
          issued.add(id);
          return id;
        }
      }
    },

    save(item: SaveItem) {
      dispatch({
        run(loaded) {
          log(ik, 'ok we are saving the item and it will be using the db');
          loaded.saveItemToDB(item);
        },
        fail(reason) {
          log(ik, `error saving: the storage system is not available (${reason.message})`);
          runCallback(ik, 'save failure', () => item.failCallback?.(reason));
        },
      });
    },

    delete(id: string) {
      dispatch({ run: (loaded) => loaded.deleteItemFromDB(id), fail: failedAccess('deleting a document') });
    },

    getSavedContentItems(callback: (items: SavedContentItem[]) => void) {
      dispatch({ run: (loaded) => loaded.getSavedItemsFromDB(callback), fail: failedAccess('listing the documents') });
    },

    getContentItem(id: string, callback: (item: ContentItem) => void) {
      dispatch({ run: (loaded) => loaded.getItemFromDB(id, callback), fail: failedAccess('opening a document') });
    },
  };
  return local;
}

async function askForPersistence(ik: Ik): Promise<void> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage || typeof storage.persist !== 'function') return;
    const already = typeof storage.persisted === 'function' ? await storage.persisted() : false;
    const granted = already || (await storage.persist());
    log(ik, granted ? 'stored documents are kept by the browser' : 'the browser may evict stored documents under pressure');
  } catch (error) {
    log(ik, `error asking to keep stored documents: ${errorText(error)}`);
  }
}

export function createFileIO(ik: Ik, deps: FileIODependencies = {}): FileIO {
  let mode: StorageMode | undefined;
  let currentStorage: StorageType = storageType.FileSystem;
  let database: StorageBackend | undefined;
  let initialized = false;
  let onlineReady: (ready: boolean) => void = () => {};
  const onlineSettled = new Promise<boolean>((resolve) => {
    onlineReady = resolve;
  });
  const onlineAvailable = onlineSettled.then((ok) => (ok ? undefined : new Promise<void>(() => {})));
  const local = createLocal(ik, deps, (backend) => {
    database = backend;
  });

  function onlineStore(): OnlineStore | undefined {
    return facade.online;
  }

  /** Forwards by mode. Calls before `initialize` wait in `local` until the mode is known. */
  function forward(viaLocal: () => void, viaOnline: (store: OnlineStore) => void, unavailable: () => void): void {
    if (mode === storageModes.online) {
      const store = onlineStore();
      if (store) viaOnline(store);
      else unavailable();
      return;
    }
    viaLocal();
  }

  const facade: FileIO = {
    storageType,
    get CurrentStorage() {
      return currentStorage;
    },
    set CurrentStorage(value: StorageType) {
      currentStorage = value;
    },
    get database() {
      return database;
    },
    local,
    online: undefined,
    get mode() {
      return mode;
    },

    initialize(options) {
      if (initialized) {
        log(ik, 'the storage facade is already initialized');
        return;
      }
      initialized = true;
      let choice: StoreChoice;
      try {
        choice = chooseStore((deps.environment ?? (() => browserEnvironment(ik)))());
      } catch (error) {
        // No store can be chosen: calls fail at once and say so, and start-up goes on.
        log(ik, `error initializing a storage system: ${errorText(error)}`);
        mode = storageModes.local;
        currentStorage = storageType.Unsupported;
        local.initialize({ ...options, storeSystem: storageType.Unsupported });
        return;
      }
      mode = choice.mode;
      currentStorage = choice.storage;
      if (choice.mode === storageModes.online) {
        facade.online ??= (deps.createOnline ?? createOnlineBackend)(ik);
        const store = onlineStore();
        if (store && store.initialize(options) !== false) {
          onlineReady(true);
        } else {
          log(ik, 'error initializing a storage system: this device offers no storage');
          onlineReady(false);
        }
        // Calls that came in before the mode was known are answered as online calls now.
        local.initialize({ ...options, storeSystem: storageType.Unsupported });
        return;
      }
      void askForPersistence(ik);
      const localOptions = options as LocalOptions;
      localOptions.scriptname = choice.scriptname;
      localOptions.storeSystem = choice.storage;
      local.initialize(localOptions);
    },

    whenReady() {
      return mode === storageModes.online ? onlineSettled : local.ready;
    },

    whenAvailable() {
      return mode === storageModes.online ? onlineAvailable : local.available;
    },

    save(item) {
      item.successCallback = (id: string, name: string) => {
        log(ik, `success callback called from saving in the file io files. the id returned is: ${id} and the name is: ${name}`);
        ik.openContent.setOpenContentItemId(id, name);
        if (item.callback) runCallback(ik, 'save completion', item.callback);
      };
      item.failCallback = (error?: unknown) => {
        log(ik, `save fail. mode: ${mode ?? 'none'}${error === undefined ? '' : ` (${errorText(error)})`}`);
        // The open document stays as it was; the user must know the work is not stored.
        hidePleaseWait(ik);
        showStorageMessage(ik, saveFailedText(ik));
        if (item.failedCallback) runCallback(ik, 'save failure completion', item.failedCallback);
      };
      forward(
        () => local.save(item),
        (store) => store.save(item),
        () => item.failCallback?.(new Error('no store is available')),
      );
    },

    delete(id) {
      forward(
        () => local.delete(id),
        (store) => store.delete(id),
        () => log(ik, 'deleting a document failed: no store is available'),
      );
    },

    getSavedContentItems(callback) {
      forward(
        () => local.getSavedContentItems(callback),
        (store) => store.getSavedContentItems(callback),
        () => {
          log(ik, 'listing the documents failed: no store is available');
          hidePleaseWait(ik);
        },
      );
    },

    getContentItem(id, callback) {
      forward(
        () => local.getContentItem(id, callback),
        (store) => store.getContentItem(id, callback),
        () => {
          log(ik, 'opening a document failed: no store is available');
          hidePleaseWait(ik);
        },
      );
    },

    getModes() {
      return storageModes;
    },
  };
  return facade;
}
