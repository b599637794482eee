/**
 * What every local back end must do, run against each of them (SQLite and the
 * object store, in Node and in Chromium).
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../src/shell/clock';
import { systemClock } from '../../src/shell/clock';
import {
  AUTO_GUID,
  GUID_FORM,
  get,
  list,
  note,
  saveItem,
  save,
  saved,
  settle,
  type StorageHarness,
} from './storage';

/**
 * Each test calls make itself, so no test sees documents left by another, and exact comparisons of
 * whole lists hold.
 */
export interface ContractTarget {
  /** A harness on an empty store, initialized. */
  make(options?: { clock?: Clock }): Promise<StorageHarness> | StorageHarness;
  /** The object store lists the automatic document; the SQL list leaves it out. */
  listsAutomaticDocument: boolean;
}

/**
 * The first two would end an SQL string literal and append a statement if names were pasted into
 * the query. The others cover markup with an entity, characters outside ASCII including one that
 * takes two UTF-16 units, and blanks that trimming would lose.
 */
const HOSTILE_NAMES = [
  `O'Brien "x"); DROP TABLE Items;--`,
  `Robert'); DELETE FROM Items WHERE ('1'='1`,
  '<img src=x onerror="alert(1)">&amp;',
  'Théorème 名前 ✓ \u{1F600}',
  '   ',
  '',
];

/**
 * Registers the suite when called, so a test file calls it once for each back end with a label
 * that tells the runs apart.
 */
export function describeStorageContract(label: string, target: ContractTarget): void {
  describe(`${label}: storage contract`, () => {
    it('inserts a new document under a fresh id, then replaces it keeping the stored name', async () => {
      const h = await target.make();
      const id = await saved(h, saveItem({ name: 'Maths', content: '["v1"]' }));
      expect(id).toMatch(GUID_FORM);
      expect(id).not.toBe(AUTO_GUID);
      expect(h.opened.at(-1)).toEqual([id, 'Maths']);

      // An overwrite carries no name; a later save that does carry one must not rename either.
      h.setOpenName('Something else');
      // The open name now differs from the stored one, so falling back to it would show up as
      // "Something else" in the checks below.
      await saved(h, saveItem({ id, content: '["v2"]' }));
      await saved(h, saveItem({ id, name: 'Renamed', content: '["v3"]' }));

      const item = await get(h, id);
      // The content comes from the third save and the name from the first, which shows that an
      // overwrite replaces one and keeps the other.
      expect(item).toMatchObject({ ItemData: '["v3"]', name: 'Maths', orientation: 'landscape', canvasHeight: 600, canvasWidth: 800 });
      const names = (await list(h)).filter((entry) => entry.id === id).map((entry) => entry.name);
      // Comparing the whole array also proves that the overwrites left a single entry under the id
      // rather than adding more.
      expect(names).toEqual(['Maths']);
      // The name reported on completion is the stored one, not the "Renamed" that the last record
      // carried.
      expect(h.opened.at(-1)).toEqual([id, 'Maths']);
    });

    it('an overwrite without a name takes the open name when nothing is stored under the id yet', async () => {
      const h = await target.make();
      h.setOpenName('From the open document');
      // Giving an id makes this an overwrite, yet the store is empty, so there is no stored name
      // to keep and the open name is the one left to use.
      const id = 'a0b1c2d3-0000-4000-8000-000000000001';
      await saved(h, saveItem({ id }));
      expect(await get(h, id)).toMatchObject({ name: 'From the open document' });
    });

    it('stores the automatic document under the fixed id', async () => {
      const h = await target.make();
      const doc = await saved(h, saveItem({ name: 'Lesson' }));
      // The record has no id of its own; isAuto is what sends it to the fixed one.
      const id = await saved(h, saveItem({ name: 'autosave', isAuto: true, content: '["auto"]' }));
      expect(id).toBe(AUTO_GUID);
      expect(await get(h, AUTO_GUID)).toMatchObject({ ItemData: '["auto"]', name: 'autosave' });
      const ids = (await list(h)).map((entry) => entry.id);
      // The one point where back ends may differ, so the expected answer comes from the target.
      expect(ids.includes(AUTO_GUID)).toBe(target.listsAutomaticDocument);
      expect(ids).toContain(doc);
    });

    it.each(HOSTILE_NAMES)('stores and lists the name %j unchanged', async (name) => {
      const h = await target.make();
      // Saved before the hostile name, so that a statement smuggled in by that name would have
      // something to destroy.
      const other = await saved(h, saveItem({ name: 'Kept' }));
      const id = await saved(h, saveItem({ name }));
      expect(await get(h, id)).toMatchObject({ name });
      const entries = await list(h);
      expect(entries.find((entry) => entry.id === id)?.name).toBe(name);
      // Nothing was dropped or deleted by the name.
      expect(entries.map((entry) => entry.id)).toContain(other);
    });

    it('round-trips content and notes, markup included', async () => {
      const h = await target.make();
      const notes = [note('<p>a "quoted" <b>note</b></p>'), note(`it's <script>x</script>`)];
      // Kept as a string and compared as one below, so the content must come back character for
      // character, not merely as equal JSON.
      const content = JSON.stringify([{ index: 0, isPresentationSlide: false, data: { objects: [{ type: 'path', path: [['M', 1, 2]] }] } }]);
      const id = await saved(h, saveItem({ name: 'Notes', notes, content }));
      expect(await get(h, id)).toMatchObject({ ItemData: content, notes });
    });

    it('answers NoData for an id under which nothing is stored', async () => {
      const h = await target.make();
      // With a document present, a miss cannot be explained by an empty store.
      await saved(h, saveItem({ name: 'Present' }));
      expect(await get(h, 'ffffffff-ffff-4fff-bfff-ffffffffffff')).toEqual({ NoData: true });
      // Pasted into a query, this id would make the condition true for every row and return
      // "Present" instead of NoData.
      expect(await get(h, `' OR '1'='1`)).toEqual({ NoData: true });
    });

    it('lists newest first, also when saves fall in the same millisecond', async () => {
      // All saves get the same time, so the order cannot come from the timestamp alone. The other
      // members of the system clock stay as they are.
      const frozen: Clock = { ...systemClock, now: () => Date.UTC(2024, 2, 7, 9, 5, 1) };
      const h = await target.make({ clock: frozen });
      const a = await saved(h, saveItem({ name: 'A' }));
      const b = await saved(h, saveItem({ name: 'B' }));
      const c = await saved(h, saveItem({ name: 'C' }));
      // Saving A again makes it the newest.
      await saved(h, saveItem({ id: a }));
      const entries = (await list(h)).filter((entry) => entry.id !== AUTO_GUID);
      // Three saves give C, B, A; saving A again moves it to the front, which gives A, C, B. It
      // keeps its name although that save carried none.
      expect(entries.map((entry) => entry.name)).toEqual(['A', 'C', 'B']);
      expect(entries.map((entry) => entry.id)).toEqual([a, c, b]);
      // Only the form of the date is checked, not its value.
      for (const entry of entries) expect(entry.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    it('deletes a document and nothing else', async () => {
      const h = await target.make();
      const a = await saved(h, saveItem({ name: 'A' }));
      const b = await saved(h, saveItem({ name: 'B' }));
      h.fileIO.delete(a);
      // The delete takes no callback, so the test waits here before it reads the store.
      await settle(h);
      expect(await get(h, a)).toEqual({ NoData: true });
      expect((await list(h)).map((entry) => entry.id)).toEqual([b]);
    });

    it('a failed overwrite calls nothing back, tells the user and keeps the stored version', async () => {
      const h = await target.make();
      const id = await saved(h, saveItem({ name: 'Safe', content: '["old"]' }));
      // The successful save above has already been recorded as opened, so the check further down
      // compares counts instead of expecting an empty list.
      const openedBefore = h.opened.length;
      const broken = saveItem({ id, content: '["new"]' });
      // Content the store cannot take: SQLite refuses NULL, the object store cannot clone a function.
      (broken as unknown as Record<string, unknown>).content = null;
      (broken as unknown as Record<string, unknown>).notes = [() => 0];
      const outcome = await save(h, broken);
      expect(outcome.ok).toBe(false);
      // The conditional is there for the type: message exists only on the failed outcome.
      expect(outcome.ok ? '' : outcome.message).toBe('Your document could not be saved. Nothing was changed.');
      expect(h.opened.length).toBe(openedBefore);
      expect(h.pleaseWaitHidden()).toBeGreaterThan(0);
      expect(await get(h, id)).toMatchObject({ ItemData: '["old"]', name: 'Safe' });
    });

    it('a failed new document is given no id and does not become the open document', async () => {
      const h = await target.make();
      const broken = saveItem({ name: 'Broken' });
      (broken as unknown as Record<string, unknown>).content = null;
      (broken as unknown as Record<string, unknown>).notes = [() => 0];
      const outcome = await save(h, broken);
      expect(outcome.ok).toBe(false);
      // Saving writes the id onto the record itself. One left behind after a failure would make a
      // second attempt look like an overwrite.
      expect(broken.id).toBeUndefined();
      expect(h.opened).toEqual([]);
      expect((await list(h)).filter((entry) => entry.name === 'Broken')).toEqual([]);
    });
  });
}
