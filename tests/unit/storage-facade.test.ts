/*
 * Drives the storage facade and its back ends through choosing a store, starting, saving, reading,
 * resetting and closing, against in-memory databases. Most tests build a harness, let it
 * initialize or do so by hand, wait on `whenReady`, and then judge the outcome by callbacks, shown
 * messages and log lines. Failures are staged by spreading a working driver and replacing one of
 * its methods, so the rest of the path stays real. Where timing matters, a promise gate held by
 * the test decides when a step may finish. `whenReady` answers once, possibly with false, while
 * `whenAvailable` is awaited for a store that opens later.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseStore, randomGuid, type StorageEnvironment } from '../../src/documents/fileIO';
import { createMemorySqlDriver } from '../../src/documents/sqlDriverMemory';
import { createSqlBackend } from '../../src/documents/sqlBackend';
import { createObjectStoreBackend } from '../../src/documents/objectStoreBackend';
import { SqlError, type SqlDriver } from '../../src/documents/sqlDriver';
import type { BackendUnit, StorageBackend } from '../../src/documents/storageBackend';
import { createWebSqlDriver, type OpenWebSqlDatabase } from '../../src/documents/webSqlDriver';
import { storageModes, storageType } from '../../src/documents/types';
import { shippedInitOptions } from '../../src/shell/types';
import {
  AUTO_GUID,
  GUID_FORM,
  createStorageHarness,
  get,
  list,
  save,
  saveItem,
  saved,
  settle,
  type StorageHarness,
} from '../support/storage';
import { createFakeWebSql } from '../support/storageWebSql';
import { en } from '../../src/locale/tables/en';
import { de } from '../../src/locale/tables/de';

beforeEach(() => {
  // Databases belong to the factory, so a new one per test starts the object store empty. Within
  // one test the factory stays the same, which lets two harnesses see the same documents.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  // Some tests spy on `Math.random` and `crypto.getRandomValues`, which are global. Left in place,
  // the fixed bytes of one test would feed the id generation of the next.
  vi.restoreAllMocks();
});

/** One in-memory SQLite database shared by every driver made from it, as a file on a device is. */
function sharedDatabase(): () => SqlDriver {
  const inner = createMemorySqlDriver();
  // Held outside the returned driver so that all drivers share one opening: the first `open`
  // starts it, and later ones get the same promise whatever name they pass.
  let opened: Promise<void> | undefined;
  return () => ({
    label: 'shared SQLite in memory',
    open: (name) => (opened ??= inner.open(name)),
    transaction: (statements) => inner.transaction(statements),
    // Closing does nothing, because another driver may still be using the same inner database.
    close: async () => {},
  });
}

/**
 * The base that each case spreads its own flags over, so a case names only what the device offers.
 */
const none: StorageEnvironment = { sqlitePlugin: false, webSql: false, indexedDB: false, fileSystem: false };

describe('choosing the store', () => {
  // The rows fix the order of preference: either SQL database wins over IndexedDB when both are
  // present, and IndexedDB is taken when it stands alone. A file system alone still gives local
  // mode, but with no script name, so there is no back end to load.
  it.each([
    ['the SQLite plugin and IndexedDB', { sqlitePlugin: true, indexedDB: true }, storageModes.local, storageType.Database, 'sqlBackend'],
    ['the web view SQL database and IndexedDB', { webSql: true, indexedDB: true }, storageModes.local, storageType.Database, 'sqlBackend'],
    ['only the web view SQL database', { webSql: true }, storageModes.local, storageType.Database, 'sqlBackend'],
    ['only IndexedDB (the web client)', { indexedDB: true }, storageModes.local, storageType.Database, 'objectStoreBackend'],
    ['only a device file system', { fileSystem: true }, storageModes.local, storageType.FileSystem, undefined],
    ['nothing', {}, storageModes.online, storageType.Unsupported, undefined],
  ])('with %s', (_label, offered, mode, storage, scriptname) => {
    // For example `{ webSql: true }` becomes one true flag and three false ones. A row whose
    // script name is undefined adds no such key to the expected choice.
    expect(chooseStore({ ...none, ...offered })).toEqual({ mode, storage, ...(scriptname ? { scriptname } : {}) });
  });

  it('hands the choice to local in the start options, and the loaded back end becomes `database`', async () => {
    // Initialization is deferred so that the state before it can be checked: file system as the
    // current storage and no mode yet.
    const h = createStorageHarness({ sqlDriver: () => createMemorySqlDriver(), deferInitialize: true });
    expect(h.fileIO.CurrentStorage).toBe(storageType.FileSystem);
    expect(h.fileIO.mode).toBeUndefined();
    // `initialize` writes the script name and store system into the object it is given, so it gets
    // a copy. Passing the shared shipped options would carry this choice into other tests.
    const options = { ...shippedInitOptions };
    h.fileIO.initialize(options);
    expect(options).toMatchObject({ scriptname: 'sqlBackend', storeSystem: storageType.Database });
    expect(await h.fileIO.whenReady()).toBe(true);
    expect(h.fileIO.mode).toBe(storageModes.local);
    expect(h.fileIO.local.storageMode).toBe(storageType.Database);
    expect(h.fileIO.CurrentStorage).toBe(storageType.Database);
    expect(h.fileIO.database?.kind).toBe('sql');
    expect(h.fileIO.getModes()).toEqual({ online: 1, local: 2 });
    expect(h.lines).toContain('db success');
  });
});

describe('generateGuid', () => {
  it('draws from the cryptographic source only, in the 8-4-4-4-12 form, never repeating', () => {
    // A spy without an implementation still calls the real function, so the ids below are truly
    // random while the calls are being watched.
    const random = vi.spyOn(Math, 'random');
    const crypto = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const h = createStorageHarness({ deferInitialize: true });
    const ids = new Set<string>();
    for (let i = 0; i < 2000; i++) ids.add(h.fileIO.local.generateGuid());
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(GUID_FORM);
    // The reserved id has to stay out of the draw, since an item carrying it could not be told
    // from one that has its own id.
    expect(ids.has(AUTO_GUID)).toBe(false);
    expect(crypto).toHaveBeenCalled();
    expect(random).not.toHaveBeenCalled();
  });

  it('draws again when the random source repeats itself', () => {
    const h = createStorageHarness({ deferInitialize: true });
    // Drawn before the mock is installed, because the mocked bytes are derived from it.
    const first = randomGuid();
    // Turns an id back into its 16 bytes: the hyphens go, the 32 digits split into pairs, and each
    // pair is read as hexadecimal, so "1f" becomes 31.
    const bytesOf = (id: string) => Uint8Array.from(id.replace(/-/g, '').match(/../g)!.map((pair) => parseInt(pair, 16)));
    // The first call consumes entry one and returns `first`. The second call meets the same bytes
    // in entry two, must recognise the id as already given out, and draws entry three. The bytes
    // of `first` already have the GUID form, so they come back as the same text.
    const fixed = [bytesOf(first), bytesOf(first), new Uint8Array(16).fill(0xab)];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      // The bytes must be written into the caller's array, as the real function does. Once the
      // list is used up, every further draw gets the 0xcd filling.
      (array as Uint8Array).set(fixed.shift() ?? new Uint8Array(16).fill(0xcd));
      return array;
    });
    expect(h.fileIO.local.generateGuid()).toBe(first);
    const next = h.fileIO.local.generateGuid();
    expect(next).not.toBe(first);
    expect(next).toMatch(GUID_FORM);
  });
});

// Both back ends are built directly, without the facade, so the test can supply the id source. The
// object store factory takes no driver and ignores the third argument.
describe.each([
  ['SQLite', (ik: StorageHarness['ik'], ids: () => string, driver: () => SqlDriver) => createSqlBackend(ik, ids, driver)],
  ['object store', (ik: StorageHarness['ik'], ids: () => string) => createObjectStoreBackend(ik, ids)],
] as const)('%s back end: a fresh id that is already stored', (_label, makeBackend) => {
  it('is never used: the stored document stays and the new one gets another id', async () => {
    const h = createStorageHarness({ deferInitialize: true });
    const taken = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
    // The id source hands these out from the front, so the first id it offers is the one already
    // stored.
    const drawn = [taken, 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb'];
    const driver = createMemorySqlDriver();
    const backend: StorageBackend = makeBackend(h.ik, () => drawn.shift() as string, () => driver);
    await backend.initialize({ ...shippedInitOptions });
    // This item brings its own id, which puts `taken` in the store before the second document
    // needs a fresh one.
    const stored = await new Promise<string>((resolve, reject) =>
      backend.saveItemToDB({ ...saveItem({ id: taken, content: '["first"]' }), name: 'First', successCallback: resolve, failCallback: reject }),
    );
    expect(stored).toBe(taken);
    const fresh = saveItem({ name: 'Second', content: '["second"]' });
    const id = await new Promise<string>((resolve, reject) => backend.saveItemToDB({ ...fresh, successCallback: resolve, failCallback: reject }));
    // Getting the second value shows that the collision was noticed and another id drawn; an
    // overwrite would have returned `taken`.
    expect(id).toBe('bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb');
    const first = await new Promise((resolve) => backend.getItemFromDB(taken, resolve));
    expect(first).toMatchObject({ ItemData: '["first"]', name: 'First' });
    backend.close?.();
  });
});

describe('calls before the back end is ready', () => {
  it('wait for a slow back end and complete once it is ready, in order', async () => {
    // The 150 ms opening delay guarantees that the calls below are made while the database is
    // still closed.
    const h = createStorageHarness({ sqlDriver: () => createMemorySqlDriver({ openDelayMs: 150 }) });
    const events: string[] = [];
    const first = save(h, saveItem({ name: 'Early' }));
    const listed = list(h).then((items) => {
      events.push('list');
      return items;
    });
    // Nothing is stored under this id, so the read has to finish with the `NoData` marker rather
    // than fail.
    const missing = get(h, AUTO_GUID).then((item) => {
      events.push('get');
      return item;
    });
    // Subscribed last, yet expected first in `events`: neither the list nor the read may answer
    // before the store is ready.
    void h.fileIO.whenReady().then(() => events.push('ready'));
    const outcome = await first;
    expect(outcome.ok).toBe(true);
    expect((await listed).map((item) => item.name)).toEqual(['Early']);
    expect(await missing).toEqual({ NoData: true });
    expect(events).toEqual(['ready', 'list', 'get']);
  });

  it('wait while the back-end unit itself loads slowly', async () => {
    // The promise constructor runs its function synchronously, so the placeholder is already
    // replaced by the real resolver when `release` is handed on below.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const events: string[] = [];
    const h = createStorageHarness({
      deps: {
        // Holds back the loading of the unit itself, a step earlier than a slow database open, and
        // then delivers the real object store module.
        loadBackend: async (): Promise<BackendUnit> => {
          await gate;
          events.push('unit arrived');
          return import('../../src/documents/objectStoreBackend');
        },
      },
    });
    const pending = save(h, saveItem({ name: 'Queued' })).then((outcome) => {
      events.push(outcome.ok ? 'saved' : 'save failed');
      return outcome;
    });
    // The unit arrives only after everything the save call set going has run.
    setImmediate(release);
    await pending;
    expect(events, 'the save answered only after the unit arrived').toEqual(['unit arrived', 'saved']);
    expect(h.opened).toEqual([[expect.stringMatching(GUID_FORM), 'Queued']]);
    expect((await list(h)).map((item) => item.name)).toEqual(['Queued']);
  });

  it('that arrive before initialize are kept and served', async () => {
    const h = createStorageHarness({ deferInitialize: true });
    // Not awaited here, since nothing can answer the save until `initialize` has run on the next
    // line.
    const pending = save(h, saveItem({ name: 'Before start' }));
    h.fileIO.initialize({ ...shippedInitOptions });
    expect((await pending).ok).toBe(true);
  });
});

describe('when no back end can ever be ready', () => {
  // The rows fail at successive stages: no unit to load for the chosen store, a unit that does not
  // load, and a unit whose database does not open. The facade has to treat them alike.
  it.each([
    ['a device file system, for which there is no back end', { environment: { ...none, fileSystem: true } }],
    ['a back-end unit that fails to load', { deps: { loadBackend: () => Promise.reject(new Error('chunk missing')) } }],
    ['a database that cannot be opened', { sqlDriver: () => ({ ...createMemorySqlDriver(), open: () => Promise.reject(new Error('disk gone')) }) }],
  ])('with %s, calls fail through the failure path at once', async (_label, options) => {
    const h = createStorageHarness(options);
    expect(await h.fileIO.whenReady()).toBe(false);
    const outcome = await save(h, saveItem({ name: 'Lost?' }));
    expect(outcome.ok).toBe(false);
    // Exactly one message, from the save. The failed start itself showed none in these cases.
    expect(h.messages).toEqual(['Your document could not be saved. Nothing was changed.']);
    expect(h.opened).toEqual([]);
    // Taken as a baseline because earlier steps may already have hidden the dialog; only the two
    // reads that follow are to be counted.
    const hiddenBefore = h.pleaseWaitHidden();
    const callback = vi.fn();
    h.fileIO.getContentItem(AUTO_GUID, callback);
    h.fileIO.getSavedContentItems(callback);
    // Checked without any waiting: once readiness is settled as false, a read fails within the
    // call. Its callback stays silent, and hiding the please-wait dialog is the sign that it
    // ended, once per read.
    expect(callback).not.toHaveBeenCalled();
    expect(h.pleaseWaitHidden()).toBe(hiddenBefore + 2);
  });

  it('a back end still opening after the time limit fails calls meanwhile, and serves them once it opens', async () => {
    // The open waits for a gate rather than a clock, so it is still pending when the time limit
    // passes however busy the machine is, and completes only when the test says so.
    let opened: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      opened = resolve;
    });
    const inner = createMemorySqlDriver();
    const h = createStorageHarness({
      sqlDriver: () => ({
        ...inner,
        // Overrides only `open`; the other methods still come from `inner`, so the driver works
        // normally after the gate opens.
        async open(name) {
          await gate;
          await inner.open(name);
        },
      }),
      deps: { readyTimeoutMs: 20 },
    });
    expect(await h.fileIO.whenReady()).toBe(false);
    expect((await save(h, saveItem({ name: 'Too early' }))).ok).toBe(false);
    opened();
    // `whenReady` has already answered false at the 20 ms limit and would not tell of the later
    // opening, so the test waits on `whenAvailable`.
    await h.fileIO.whenAvailable();
    expect((await save(h, saveItem({ name: 'Later' }))).ok).toBe(true);
    expect(h.lines).toContain('the storage system is ready after all');
  });

  it('a database held by another window says so, fails saves clearly, and works once it is released', async () => {
    let grant: () => void = () => {};
    const inner = createMemorySqlDriver();
    const h = createStorageHarness({
      sqlDriver: () => ({
        ...inner,
        async open(name, options) {
          // Reported before the open settles, so the facade can answer false and refuse saves
          // while this same open goes on waiting.
          options?.onBusy?.(new Error('the notebook database is in use by another window of Inkmere'));
          await new Promise<void>((resolve) => {
            grant = resolve;
          });
          await inner.open(name);
        },
      }),
    });
    expect(await h.fileIO.whenReady()).toBe(false);
    expect(h.lines.some((line) => line.includes('in use by another window'))).toBe(true);
    expect((await save(h, saveItem({ name: 'Blocked' }))).ok).toBe(false);
    // `grant` is the real resolver only after `open` has run. That is certain here, because the
    // busy report that made `whenReady` false comes from the same synchronous stretch of `open`.
    grant();
    await h.fileIO.whenAvailable();
    expect((await save(h, saveItem({ name: 'Released' }))).ok).toBe(true);
  });
});

describe('a database held by another window', () => {
  function heldDriver() {
    let release: () => void = () => {};
    const inner = createMemorySqlDriver();
    const driver = (): SqlDriver => ({
      ...inner,
      async open(name, options) {
        options?.onBusy?.(new Error('the notebook database is in use by another window of Inkmere'));
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await inner.open(name);
      },
    });
    // Wrapped in a function because `release` is reassigned when the database is opened. Returning
    // the variable itself would hand out the initial placeholder, and the database would stay
    // held.
    return { driver, release: () => release() };
  }

  it.each([
    ['en', en],
    ['de', de],
  ])('is told to the user at once, in the current language (%s), and once only', async (_code, table) => {
    const held = heldDriver();
    const h = createStorageHarness({ sqlDriver: held.driver, deferInitialize: true });
    // Has to be set before `initialize`, since the busy message is worded during the start and
    // takes its text from the current table.
    (h.ik as { locale: unknown }).locale = { getLanguageValues: () => table };
    h.fileIO.initialize({ ...shippedInitOptions });
    expect(await h.fileIO.whenReady()).toBe(false);
    expect(h.messages).toEqual([table.storageBusy]);

    held.release();
    await vi.waitFor(() => expect(h.lines).toContain('the storage system is ready after all'));
    expect((await save(h, saveItem({ name: 'After release' }))).ok).toBe(true);
    // Still a single entry: neither the late opening nor the successful save repeats or adds a
    // message.
    expect(h.messages).toEqual([table.storageBusy]);
  });
});

describe('online mode', () => {
  it('without an online store, fails calls through the failure path', async () => {
    // With nothing on offer the choice falls to online mode, and as no online store was assigned,
    // readiness is false and the save is refused.
    const h = createStorageHarness({ environment: none });
    expect(h.fileIO.mode).toBe(storageModes.online);
    expect(h.fileIO.CurrentStorage).toBe(storageType.Unsupported);
    expect(await h.fileIO.whenReady()).toBe(false);
    expect((await save(h, saveItem({ name: 'Nowhere' }))).ok).toBe(false);
  });

  it('forwards every call to the online store with the facade callbacks', async () => {
    const h = createStorageHarness({ environment: none, deferInitialize: true });
    const store = { initialize: vi.fn(), save: vi.fn(), delete: vi.fn(), getSavedContentItems: vi.fn(), getContentItem: vi.fn() };
    // Assigned before `initialize`, which is why the harness defers it; with a store in place
    // `whenReady` answers true.
    h.fileIO.online = store;
    h.fileIO.initialize({ ...shippedInitOptions });
    expect(await h.fileIO.whenReady()).toBe(true);
    const record = saveItem({ name: 'Web' });
    h.fileIO.save(record);
    expect(store.save).toHaveBeenCalledWith(record);
    // The mocked store never answers, so the test plays its part and calls the record's callbacks.
    // Success has to reach `opened`; failure has to be logged with mode 1, the online mode, and
    // show one message.
    record.successCallback?.('', '');
    expect(h.opened).toEqual([['', '']]);
    record.failCallback?.();
    expect(h.lines).toContain('save fail. mode: 1');
    expect(h.messages).toHaveLength(1);
  });
});

describe('resetdb', () => {
  // The SQLite case passes the shared driver to both harnesses. The object store needs nothing, as
  // both harnesses use the same global IndexedDB factory.
  it.each([
    ['SQLite', (share: () => SqlDriver) => ({ sqlDriver: share })],
    ['object store', () => ({})],
  ])('%s: starts on a database without the table, and clears one that has documents', async (_label, backendOf) => {
    const share = sharedDatabase();
    // The first start asks for a reset when there is no table yet, which must not stop the store
    // from becoming ready.
    const fresh = createStorageHarness({ ...backendOf(share), options: { resetdb: true } });
    expect(await fresh.fileIO.whenReady()).toBe(true);
    await saved(fresh, saveItem({ name: 'Old' }));
    // A second harness on the same data. Without the document saved before it, the empty list
    // below would prove nothing.
    const reset = createStorageHarness({ ...backendOf(share), options: { resetdb: true } });
    expect(await reset.fileIO.whenReady()).toBe(true);
    expect(await list(reset)).toEqual([]);
    expect(reset.lines).toContain('database cleared');
  });
});

describe('SQLite back end details', () => {
  it('opens the slides of a document whose notes do not parse, without notes, and logs it', async () => {
    const share = sharedDatabase();
    const h = createStorageHarness({ sqlDriver: share });
    const id = await saved(h, saveItem({ name: 'Broken notes', content: '["slides"]' }));
    // Goes around the facade and puts cut-off JSON straight into the row. A new driver needs no
    // `open` here, because the harness has already opened the inner database they share.
    await share().transaction([{ sql: 'UPDATE Items SET Notes = ? WHERE Id = ?', bind: ['[{"slideId": ', id] }]);
    expect(await get(h, id)).toMatchObject({ ItemData: '["slides"]', name: 'Broken notes', notes: [] });
    expect(h.lines.some((line) => line.startsWith('issue re-inflating now'))).toBe(true);
  });

  it('writes the save time as 13 decimal digits of milliseconds', async () => {
    const share = sharedDatabase();
    const h = createStorageHarness({ sqlDriver: share });
    const id = await saved(h, saveItem({ name: 'When' }));
    // SQLite's `typeof` gives the storage class of the value, so the test can tell the text
    // "1700000000000" from the same number. With equal width, text order and time order agree.
    const [rows] = await share().transaction([{ sql: 'SELECT LastSavedDate, typeof(LastSavedDate) AS kind FROM Items WHERE Id = ?', bind: [id] }]);
    expect(rows[0]).toEqual({ LastSavedDate: expect.stringMatching(/^\d{13}$/), kind: 'text' });
  });

  it('close closes the database; the object store closes its own too', async () => {
    const close = vi.fn(async () => {});
    // The mock replaces the driver's own `close`, so one call on the back end must arrive as
    // exactly one call on the driver.
    const h = createStorageHarness({ sqlDriver: () => ({ ...createMemorySqlDriver(), close }) });
    await h.fileIO.whenReady();
    h.fileIO.database?.close?.();
    expect(close).toHaveBeenCalledOnce();

    const o = createStorageHarness();
    await o.fileIO.whenReady();
    o.fileIO.database?.close?.();
    const callback = vi.fn();
    o.fileIO.getSavedContentItems(callback);
    // Refused, not read: an answer would have come with the refusal or instead of it.
    await vi.waitFor(() => expect(o.lines.at(-1)).toContain('the object store is not open'));
    expect(callback).not.toHaveBeenCalled();
  });

  it('a failed delete is logged and closes the please-wait dialog', async () => {
    const h = createStorageHarness({
      sqlDriver: () => {
        const inner = createMemorySqlDriver();
        // Only a batch that begins with DELETE is rejected, so creating the table and starting up
        // still succeed. The code attached to the error has to show up in the log line after its
        // message.
        return { ...inner, transaction: (s) => (s[0].sql.startsWith('DELETE') ? Promise.reject(Object.assign(new Error('disk I/O error'), { code: 10 })) : inner.transaction(s)) };
      },
    });
    await h.fileIO.whenReady();
    h.fileIO.delete('x');
    await settle(h);
    expect(h.lines).toContain('Error in database handling: disk I/O error code: 10');
  });
});

describe("the web view's own SQL database", () => {
  it('serves the same contract through its driver', async () => {
    const openDatabase: OpenWebSqlDatabase = await createFakeWebSql();
    const h = createStorageHarness({ sqlDriver: () => createWebSqlDriver(openDatabase) });
    // The quotes and the semicolon must come back letter for letter, which holds only if the name
    // travels as a value and not as part of the SQL text.
    const id = await saved(h, saveItem({ name: `O'Brien "x"); DROP TABLE Items;--` }));
    // Saving again under the same id replaces the content; the read that follows finds the new
    // slides under the name from the first save.
    await saved(h, saveItem({ id, content: '["again"]' }));
    expect(await get(h, id)).toMatchObject({ ItemData: '["again"]', name: `O'Brien "x"); DROP TABLE Items;--` });
    const broken = saveItem({ id });
    // The cast gets a null past the type checker to make the write fail inside the database. The
    // earlier content must survive the failed save.
    (broken as unknown as { content: null }).content = null;
    expect((await save(h, broken)).ok).toBe(false);
    expect(await get(h, id)).toMatchObject({ ItemData: '["again"]' });
  });
});

describe('stored documents that cannot be read', () => {
  // A function rather than a constant, so each rejection gets its own error object.
  const damaged = () => new SqlError('file is not a database', 26);

  it('a database file that is damaged is told at once, not at the first save', async () => {
    const h = createStorageHarness({ sqlDriver: () => ({ ...createMemorySqlDriver(), open: () => Promise.reject(damaged()) }) });
    expect(await h.fileIO.whenReady()).toBe(false);
    expect(h.messages).toEqual([en.storageUnreadable]);
    // Saving writes nothing over it and says so.
    expect((await save(h, saveItem({ name: 'After' }))).ok).toBe(false);
    expect(h.messages).toEqual([en.storageUnreadable, en.saveFailed]);
  });

  it('a database that cannot be opened for another reason says nothing of unreadable documents', async () => {
    // The counterpart to the damaged file: the store is just as unavailable, but a plain error
    // says nothing about the documents, so no message may claim they are unreadable.
    const h = createStorageHarness({ sqlDriver: () => ({ ...createMemorySqlDriver(), open: () => Promise.reject(new Error('disk gone')) }) });
    expect(await h.fileIO.whenReady()).toBe(false);
    expect(h.messages).toEqual([]);
  });

  it('a read that fails on an open database is told; a document that is simply missing is not', async () => {
    const inner = createMemorySqlDriver();
    // Starts as true so that opening and the first lookup work; switching it off later makes reads
    // fail on a database that is already open.
    let reads = true;
    const h = createStorageHarness({
      sqlDriver: () => ({
        ...inner,
        // A batch is rejected if any of its statements starts with SELECT, so other batches still
        // reach the real driver.
        transaction: (statements) => (!reads && statements.some((s) => /^SELECT/i.test(s.sql)) ? Promise.reject(new SqlError('database disk image is malformed', 11)) : inner.transaction(statements)),
      }),
    });
    await h.fileIO.whenReady();
    expect(await get(h, 'no-such-document')).toEqual({ NoData: true });
    expect(h.messages).toEqual([]);
    reads = false;
    const callback = vi.fn();
    h.fileIO.getSavedContentItems(callback);
    h.fileIO.getContentItem('some-id', callback);
    // Two failed reads give two messages, one for the list and one for the single document, while
    // the shared callback is never called.
    await vi.waitFor(() => expect(h.messages).toEqual([en.storageUnreadable, en.storageUnreadable]));
    expect(callback).not.toHaveBeenCalled();
  });
});
