/*
 * Runs one shared storage contract against two back ends, SQLite in memory and IndexedDB emulated
 * in Node, handing over each harness only once its storage is ready.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach } from 'vitest';
import { createMemorySqlDriver } from '../../src/documents/sqlDriverMemory';
import { createStorageHarness, type StorageHarness } from '../support/storage';
import { describeStorageContract } from '../support/storageContract';

beforeEach(() => {
  // A fresh, empty object-store world for every test.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Throwing here with the harness log shows why a start failed, instead of leaving a later contract
 * step to fail obscurely.
 */
async function ready(h: StorageHarness): Promise<StorageHarness> {
  if (!(await h.fileIO.whenReady())) throw new Error(`storage did not become ready: ${h.lines.join(' | ')}`);
  return h;
}

describeStorageContract('SQLite (in memory)', {
  make: ({ clock } = {}) => ready(createStorageHarness({ sqlDriver: () => createMemorySqlDriver(), clock })),
  listsAutomaticDocument: false,
});

describeStorageContract('object store (IndexedDB in Node)', {
  make: ({ clock } = {}) => ready(createStorageHarness({ clock })),
  listsAutomaticDocument: true,
});
