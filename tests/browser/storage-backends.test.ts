/**
 * The two real back ends in Chromium: SQLite on the origin-private file
 * system through the SQLite plugin's worker, and IndexedDB.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSqlitePlugin, sqlitePluginSupported } from '../../src/platform/sqlitePlugin';
import { createStorageHarness, get, list, save, saveItem, saved, type StorageHarness } from '../support/storage';
import { describeStorageContract } from '../support/storageContract';
import type { Clock } from '../../src/shell/clock';

/**
 * Harnesses that are still open. sqlite and objectStore add to this list and closeAll empties it,
 * so a test that closes a harness by hand must also take it out.
 */
const open: StorageHarness[] = [];

/** Only one window's worker may hold the pool: close what the last test opened first. */
async function closeAll(): Promise<void> {
  // Emptying the list before anything is awaited keeps a harness from being closed twice, since
  // closeAll runs both when a harness is made and after each test.
  const closing = open.splice(0);
  for (const h of closing) h.fileIO.database?.close?.();
  await Promise.all(closing.map((h) => h.closed()));
}

afterEach(closeAll);

/**
 * Returns the harness without waiting for it to be ready, so that a test can also look at one that
 * fails to open. With keep set, earlier harnesses stay open beside the new one.
 */
async function sqlite(options: { clock?: Clock; resetdb?: boolean; busyAfterMs?: number; keep?: boolean } = {}): Promise<StorageHarness> {
  if (!options.keep) await closeAll();
  const plugin = createSqlitePlugin({ busyAfterMs: options.busyAfterMs ?? 3000 });
  const h = createStorageHarness({ sqlDriver: () => plugin.createDriver(), clock: options.clock, options: { resetdb: options.resetdb ?? true } });
  open.push(h);
  return h;
}

/**
 * No sqlDriver is passed here, and that is what puts the harness on IndexedDB.
 */
async function objectStore(options: { clock?: Clock; resetdb?: boolean } = {}): Promise<StorageHarness> {
  await closeAll();
  const h = createStorageHarness({ clock: options.clock, options: { resetdb: options.resetdb ?? true } });
  open.push(h);
  return h;
}

/**
 * Turns a false whenReady into an error carrying the harness's log lines, so a failed opening
 * shows its cause at once and not as a puzzling mismatch later in the test.
 */
async function ready(h: StorageHarness): Promise<StorageHarness> {
  if (!(await h.fileIO.whenReady())) throw new Error(`storage did not become ready: ${h.lines.join(' | ')}`);
  return h;
}

it('this browser can run the SQLite plugin', () => {
  expect(sqlitePluginSupported()).toBe(true);
});

describeStorageContract('SQLite plugin (OPFS worker)', {
  make: async ({ clock } = {}) => ready(await sqlite({ clock })),
  listsAutomaticDocument: false,
});

describeStorageContract('object store (IndexedDB)', {
  make: async ({ clock } = {}) => ready(await objectStore({ clock })),
  listsAutomaticDocument: true,
});

describe('SQLite plugin', () => {
  it('keeps documents when the database is closed and opened again by a new worker', async () => {
    const first = await ready(await sqlite());
    const id = await saved(first, saveItem({ name: 'Kept', content: '["kept"]' }));
    await closeAll();
    // The default for resetdb is true, so it has to be false here for the document saved by the
    // first harness to be found.
    const second = await ready(await sqlite({ resetdb: false }));
    expect(await get(second, id)).toMatchObject({ name: 'Kept', ItemData: '["kept"]' });
    expect(second.lines.some((line) => line.includes('SQLite plugin'))).toBe(true);
  });

  it('a second holder of the pool is told it is busy, fails saves clearly, and opens once the first lets go', async () => {
    const first = await ready(await sqlite());
    await saved(first, saveItem({ name: 'First window' }));
    // keep leaves the first harness holding the pool. The result is not passed through ready,
    // which would throw on the false expected next.
    const second = await sqlite({ resetdb: false, busyAfterMs: 100, keep: true });
    expect(await second.fileIO.whenReady()).toBe(false);
    expect(second.lines.some((line) => line.includes('in use by another window'))).toBe(true);
    expect(second.messages).toEqual(['Inkmere is open in another window. Close it to use your documents here.']);
    const refused = await save(second, saveItem({ name: 'Second window' }));
    expect(refused.ok).toBe(false);
    expect(second.messages.at(-1)).toBe('Your document could not be saved. Nothing was changed.');

    first.fileIO.database?.close?.();
    open.splice(open.indexOf(first), 1);
    // The second harness is not made again: the same one has to recover by itself once the pool is
    // free.
    await expect.poll(() => second.lines.includes('the storage system is ready after all'), { timeout: 10_000 }).toBe(true);
    expect((await save(second, saveItem({ name: 'Second window' }))).ok).toBe(true);
    // One entry for each window shows that the refused save left nothing behind. Sorting makes the
    // order of the list irrelevant.
    expect((await list(second)).map((item) => item.name).sort()).toEqual(['First window', 'Second window']);
  });
});

describe('object store', () => {
  it('keeps documents when the database is closed and opened again', async () => {
    const first = await ready(await objectStore());
    const id = await saved(first, saveItem({ name: 'Kept' }));
    await closeAll();
    const second = await ready(await objectStore({ resetdb: false }));
    expect(await get(second, id)).toMatchObject({ name: 'Kept' });
  });
});
