/**
 * The online store and what an id or a name can hold: the same id in either
 * letter case is one document, and text the database cannot keep is refused
 * rather than confirmed and changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { openDocumentStore, STORE_FILE } from '../../server/store.mjs';
import { getItem, listItems, makeFolders, postDelete, postSave, savedId, startStore, type RunningStore } from '../support/storeServer/storeClient';

describe('ids in either letter case', () => {
  let store: RunningStore;
  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  it('saves, reads and deletes one document whatever the case of its id', async () => {
    // An empty Id asks the store to choose one, and savedId returns it.
    const id = await savedId(store, { Id: '', Name: 'Case', ItemData: '["first"]', isAuto: false });
    const upper = id.toUpperCase();
    // The answer carries the stored lower-case id, not the spelling that was sent. No Name is
    // given this time, and the read below shows that the old one is kept.
    expect(await savedId(store, { Id: upper, ItemData: '["second"]', isAuto: false })).toBe(id);
    expect((await listItems(store)).filter((entry) => entry.Name === 'Case')).toEqual([{ Id: id, Name: 'Case' }]);
    expect(await getItem(store, upper)).toMatchObject({ ItemData: '["second"]', name: 'Case' });
    expect((await postDelete(store, upper)).status).toBe(204);
    // Deleted under the capital form and looked up under the other, so both must lead to the same
    // row.
    expect(await getItem(store, id)).toEqual({ NoData: true });
  });

  it('files a new document sent with an id in capitals under its lower-case form', async () => {
    const upper = 'ABCDEF01-2345-4678-9ABC-DEF012345678';
    // No document has this id yet, so this covers creating one, where the test above covers
    // finding one.
    expect(await savedId(store, { Id: upper, Name: 'Given', ItemData: '[]', isAuto: false })).toBe(upper.toLowerCase());
    expect(await savedId(store, { Id: upper.toLowerCase(), ItemData: '["again"]', isAuto: false })).toBe(upper.toLowerCase());
    expect((await listItems(store)).filter((entry) => entry.Name === 'Given')).toHaveLength(1);
  });
});

describe('documents filed under ids in capitals before', () => {
  it('keeps every one listed and readable, by its listed id and in either case', () => {
    const { dataDir } = makeFolders();
    // Opening the store once creates the database file and its table, which the direct inserts
    // below rely on.
    openDocumentStore({ dataDir }).close();
    const db = new Database(join(dataDir, STORE_FILE));
    // Writes to the table directly, because a save through the store would turn the ids into lower
    // case.
    const insert = db.prepare('INSERT INTO Items (Id, Name, Content, LastSavedDate) VALUES (?, ?, ?, ?)');
    const only = 'AAAAAAAA-0000-4000-8000-000000000001';
    const twin = 'BBBBBBBB-0000-4000-8000-000000000002';
    insert.run(only, 'Only in capitals', '["only"]', 1);
    insert.run(twin, 'Twin in capitals', '["twin upper"]', 2);
    // The same id as the row above except for letter case, so lower-casing both would make them
    // collide.
    insert.run(twin.toLowerCase(), 'Twin in lower case', '["twin lower"]', 3);
    db.close();

    const lines: string[] = [];
    const store = openDocumentStore({ dataDir, log: (line) => lines.push(line) });
    try {
      const listed = store.list();
      expect(listed.map((entry) => entry.Name).sort()).toEqual(['Only in capitals', 'Twin in capitals', 'Twin in lower case']);
      // Each listed id must lead back to its own name. With three rows listed, the twin in
      // capitals must therefore have been given a different id.
      for (const entry of listed) {
        expect(entry.Id).toBe(entry.Id.toLowerCase());
        expect(store.get(entry.Id)?.name).toBe(entry.Name);
        expect(store.get(entry.Id.toUpperCase())?.name).toBe(entry.Name);
      }
      expect(store.get(only)?.ItemData).toBe('["only"]');
      // The row that already had the lower-case id keeps it, so asking for the shared id in
      // capitals finds that row as well.
      expect(store.get(twin)?.ItemData).toBe('["twin lower"]');
      // The log names the old id once, which lets someone trace the document that had to move.
      expect(lines.filter((line) => line.includes(twin))).toHaveLength(1);
    } finally {
      store.close();
    }
  });
});

describe('text the store cannot keep', () => {
  let store: RunningStore;
  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  // Half a surrogate pair has no UTF-8 form and would be replaced by another character when
  // stored, so the text read back would differ from what was sent. The pattern checks that the
  // message names the field at fault.
  it.each([
    ['a name ending in half a pair', { Name: 'Notes \ud83d' }, /Name/],
    ['a name starting with the second half', { Name: '\udc00 notes' }, /Name/],
    ['content holding half a pair', { Name: 'Fine', ItemData: '["\ud800"]' }, /ItemData/],
    ['an orientation holding half a pair', { Name: 'Fine', Orientation: 'land\udfffscape' }, /Orientation/],
  ])('refuses %s with a message, and stores nothing', async (_what, fields, message) => {
    const before = await listItems(store);
    // `fields` is spread last, so a row's own ItemData replaces the harmless '[]'.
    const res = await postSave(store, { Id: '', ItemData: '[]', isAuto: false, ...fields });
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(message);
    // Comparing the whole list shows that the refusal came before anything was written.
    expect(await listItems(store)).toEqual(before);
  });

  it('keeps whole pairs as sent', async () => {
    // Holds complete pairs and a zero-width joiner between two of them, so a check that refused
    // every surrogate, or a clean-up that dropped the joiner, would fail here.
    const name = 'Maths \ud83d\udcd0 \u{1F469}\u200D\u{1F3EB}';
    const id = await savedId(store, { Id: '', Name: name, ItemData: '["\ud83d\ude00"]', isAuto: false });
    expect(await getItem(store, id)).toMatchObject({ name, ItemData: '["\ud83d\ude00"]' });
  });
});
