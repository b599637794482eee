/**
 * The online back end of the storage facade against the real store of the
 * local server on 127.0.0.1, and against a scripted loopback server for the
 * replies our server never gives (malformed ones, errors, silence).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildJsonItem, createOnlineBackend, ONLINE_TIMEOUT_MS, type OnlineSettings } from '../../src/documents/onlineBackend';
import { readStoredDocument } from '../../src/documents/contentData';
import { systemClock, type Clock } from '../../src/shell/clock';
import { AUTO_GUID, createStorageHarness, get, list, note, save, saveItem, type StorageHarness } from '../support/storage';
import { startStore, type RunningStore } from '../support/storeServer/storeClient';
import { en } from '../../src/locale/tables/en';

/**
 * Switches off every local kind of storage in the harness, so that saves and reads go to the
 * online back end.
 */
const NONE = { sqlitePlugin: false, webSql: false, indexedDB: false, fileSystem: false };

function endpoints(base: string): OnlineSettings {
  // The paths are appended directly, so `base` has to end with a slash.
  return { list: `${base}getitems`, get: `${base}getitemcontent`, save: `${base}AddUpdate`, delete: `${base}deleteitem` };
}

/** fetch as the page on `origin` sends it: browsers add the page's Origin to every write. */
function pageFetch(origin: string): typeof fetch {
  return (input, init = {}) => {
    // Copying into a new `Headers` leaves the caller's headers untouched, and only a POST gets the
    // Origin added.
    const headers = new Headers(init.headers);
    if (init.method === 'POST') headers.set('Origin', origin);
    return fetch(input, { ...init, headers });
  };
}

/** A clock whose timers run only when the test says so. */
function manualClock(): Clock & { fire(ms: number): number } {
  // Ids count up from 1, so no timer ever has the id 0, which a truth test would take for "no
  // timer".
  let next = 1;
  const timers = new Map<number, { fn: () => void; ms: number }>();
  return {
    ...systemClock,
    // Only records the function and its delay; nothing runs until `fire` is called.
    setTimeout(fn, ms) {
      timers.set(next, { fn, ms });
      return next++;
    },
    clearTimeout(id) {
      if (id !== undefined) timers.delete(id);
    },
    // Runs the timers that were set with exactly this delay, whatever time has really passed, and
    // returns how many ran. A test can thereby check how many requests had a timeout pending.
    fire(ms) {
      let fired = 0;
      // Loops over a copy, so a timer set by one of the callbacks waits for the next `fire`.
      for (const [id, timer] of [...timers]) {
        if (timer.ms !== ms) continue;
        // Removed before it runs, so a timer fires at most once.
        timers.delete(id);
        timer.fn();
        fired += 1;
      }
      return fired;
    },
  };
}

/**
 * Base and origin are separate because the address asked and the origin claimed need not agree:
 * one is where requests go, the other is what writes carry in their header.
 */
function onlineHarness(base: string, origin: string, clock?: Clock): StorageHarness {
  return createStorageHarness({
    environment: NONE,
    clock,
    deps: { createOnline: (ik) => createOnlineBackend(ik, { settings: () => endpoints(base), fetch: pageFetch(origin) }) },
  });
}

/** Settles once the failure path has closed the please-wait box; the callback must not have run. */
async function failsCleanly(h: StorageHarness, call: (callback: () => void) => void): Promise<void> {
  const callback = vi.fn();
  // The count is read before the call because the harness may already have closed the box several
  // times; only a further close proves that this call has ended.
  const before = h.pleaseWaitHidden();
  call(callback);
  // Failures arrive asynchronously, so the count is polled. The callback is checked only
  // afterwards, when the failure path has run.
  await vi.waitFor(() => expect(h.pleaseWaitHidden()).toBeGreaterThan(before));
  expect(callback).not.toHaveBeenCalled();
}

describe('the payload of a save', () => {
  // An overwrite carries the id of its document and no `Name`; a new or automatic document carries
  // its name.
  it.each([
    ['a new document', saveItem({ name: 'Maths' }), { Id: '', Name: 'Maths', isAuto: false }],
    ['an overwrite', saveItem({ id: 'a0b1c2d3-0000-4000-8000-000000000001' }), { Id: 'a0b1c2d3-0000-4000-8000-000000000001', isAuto: false }],
    ['the automatic document', saveItem({ name: 'autosave', isAuto: true }), { Id: '', Name: 'autosave', isAuto: true }],
  ])('%s', (_what, item, expected) => {
    const { jsonItem } = buildJsonItem(item);
    expect(jsonItem).toMatchObject({ ...expected, ItemData: item.content, Notes: item.notes, Orientation: 'landscape', CanvasHeight: 600, CanvasWidth: 800 });
    // `toMatchObject` ignores extra properties, so an unwanted `Name` in the overwrite has to be
    // looked for separately. The check expects true for the first and third row and false for the
    // second.
    expect('Name' in jsonItem).toBe('Name' in expected);
  });
});

describe('against the local server’s store', () => {
  let store: RunningStore;
  // One store serves the whole block, so documents saved by earlier tests are still in it. The
  // tests therefore look for their own names and ids and do not compare whole lists.
  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  it('a new document learns its id and stays open, so the next save overwrites it instead of adding a copy', async () => {
    const h = onlineHarness(store.base, store.origin);
    expect(await h.fileIO.whenReady()).toBe(true);
    const first = await save(h, saveItem({ name: 'Maths', content: '["v1"]' }));
    expect(first.ok).toBe(true);
    const id = first.record.id!;
    expect(h.opened).toEqual([[id, 'Maths']]);
    h.setOpenName('Maths');

    // This save gives the id and no name, yet the document is still reported under its old name
    // afterwards.
    expect((await save(h, saveItem({ id, content: '["v2"]' }))).ok).toBe(true);
    expect(h.opened.at(-1)).toEqual([id, 'Maths']);
    const entries = await list(h);
    // Exactly one entry with this name shows that the second save replaced the first; a copy would
    // make two.
    expect(entries.filter((entry) => entry.name === 'Maths')).toEqual([{ id, name: 'Maths', date: '' }]);
    expect(await get(h, id)).toMatchObject({ ItemData: '["v2"]', name: 'Maths' });
  });

  it('the automatic document is filed so the get with its id returns it, and is never made the open one', async () => {
    const h = onlineHarness(store.base, store.origin);
    const outcome = await save(h, saveItem({ name: 'autosave', isAuto: true, content: '["auto"]' }));
    expect(outcome.ok).toBe(true);
    expect(h.opened).toEqual([[AUTO_GUID, 'autosave']]);
    expect(await get(h, AUTO_GUID)).toMatchObject({ ItemData: '["auto"]', name: 'autosave' });
    // The automatic document can be fetched by its id but does not appear in the list of
    // documents.
    expect((await list(h)).map((entry) => entry.id)).not.toContain(AUTO_GUID);
  });

  it('keeps the sticky notes, the orientation and the canvas size across save and open', async () => {
    const h = onlineHarness(store.base, store.origin);
    // Quotes, markup and a character outside ASCII check that the text comes through both
    // directions of encoding unchanged.
    const notes = [note('<p>revise "chapter" 3</p>'), note('<p>it’s <b>due</b> Monday</p>')];
    // 480 by 640 differs from the 600 by 800 that other saves here carry, so a default filled in
    // on the way would be noticed.
    const outcome = await save(h, saveItem({ name: 'With notes', notes, canvasHeight: 480, canvasWidth: 640 }));
    const opened = readStoredDocument(await get(h, outcome.record.id!));
    expect(opened).toMatchObject({ kind: 'document', notes, canvas: { height: 480, width: 640 }, orientation: 'landscape', name: 'With notes' });
  });

  it('deletes through the form post', async () => {
    const h = onlineHarness(store.base, store.origin);
    const { record } = await save(h, saveItem({ name: 'Doomed' }));
    // Nothing is returned to wait on, so the test keeps fetching the document until the store
    // answers that there is none.
    h.fileIO.delete(record.id!);
    await vi.waitFor(async () => expect(await get(h, record.id!)).toEqual({ NoData: true }));
  });

  // Unencoded, the first id would be cut at the "#" and leave the plain id, and the second would
  // put another `id` parameter into the query.
  it.each([
    ['a fragment', (id: string) => `${id}#x`],
    ['a second id key', (id: string) => `x&id=${id}`],
  ])('an id with %s reaches the server whole and opens nothing else', async (_what, hostile) => {
    const h = onlineHarness(store.base, store.origin);
    const { record } = await save(h, saveItem({ name: 'Other document' }));
    // Spliced into the query unencoded, either id would fetch the other document.
    await failsCleanly(h, (callback) => h.fileIO.getContentItem(hostile(record.id!), callback));
    expect(await get(h, record.id!)).toMatchObject({ name: 'Other document' });
  });

  // The requests go to the right address but carry a foreign Origin, which the store answers with
  // 403.
  it('a refused write is a failed save: the user is told and nothing is claimed saved', async () => {
    const h = createStorageHarness({
      environment: NONE,
      deps: { createOnline: (ik) => createOnlineBackend(ik, { settings: () => endpoints(store.base), fetch: pageFetch('http://elsewhere.example') }) },
    });
    const outcome = await save(h, saveItem({ name: 'From elsewhere' }));
    // A successful outcome is turned into '' here, so it fails the comparison too, and the message
    // is read only where it exists. The same form is used for HTTP 500 further down.
    expect(outcome.ok ? '' : outcome.message).toBe(en.saveFailed);
    expect(h.opened).toEqual([]);
    expect(h.lines.some((line) => line.startsWith('error saving online: ') && line.includes('403'))).toBe(true);
  });
});

/**
 * A missing status counts as 200 and a missing body as empty; `hang` takes precedence over both.
 */
interface Scripted {
  status?: number;
  body?: string;
  /** Never answers. */
  hang?: boolean;
}

describe('against a scripted server', () => {
  let server: Server;
  let base: string;
  // Called anew for each request, so a test has to set it before it makes its call.
  let reply: (req: IncomingMessage) => Scripted = () => ({ status: 200, body: '' });
  const seen: Array<{ method: string; url: string; body: string }> = [];
  const hung: ServerResponse[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // The request is recorded only when its body is complete, and before the reply is chosen, so
      // hanging requests are in `seen` as well.
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', body });
        const answer = reply(req);
        if (answer.hang) {
          // The response is kept so that it can be destroyed after the test; otherwise its
          // connection would stay open.
          hung.push(res);
          return;
        }
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' }).end(answer.body ?? '');
      });
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/store/`;
  });
  // The tests index into `seen` and count `hung` from zero, so both are emptied each time.
  // `splice(0)` empties the list and hands over its responses, and destroying them keeps
  // `server.close` from waiting on their connections.
  afterEach(() => {
    seen.length = 0;
    for (const res of hung.splice(0)) res.destroy();
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A function, because `base` has no value yet when the describe body runs.
  const harness = (clock?: Clock) => onlineHarness(base, 'http://127.0.0.1', clock);

  it('encodes ids with & and # in the query of a get and in the form of a delete', async () => {
    reply = () => ({ body: '{"NoData":true}' });
    const h = harness();
    // The get is awaited before the delete is sent, which fixes the order: `seen[0]` is the get
    // and `seen[1]` the delete.
    expect(await get(h, 'a&b#c d')).toEqual({ NoData: true });
    h.fileIO.delete('a&b#c d');
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // `getAll` returns every `id` in the query, so a single entry shows that the "&" did not split
    // the value. The server sees only the path, hence the base for `URL`.
    expect(new URL(seen[0].url, base).searchParams.getAll('id')).toEqual(['a&b#c d']);
    expect(new URLSearchParams(seen[1].body).getAll('id')).toEqual(['a&b#c d']);
  });

  it('posts an overwrite with its id and no Name, and takes an empty 2xx reply as success', async () => {
    // A 204 reply has no body at all, so a save must not insist on parsing JSON.
    reply = () => ({ status: 204 });
    const h = harness();
    h.setOpenName('Kept name');
    const outcome = await save(h, saveItem({ id: 'a0b1c2d3-0000-4000-8000-000000000001' }));
    expect(outcome.ok).toBe(true);
    const { jsonItem } = JSON.parse(seen[0].body) as { jsonItem: Record<string, unknown> };
    expect(jsonItem.Id).toBe('a0b1c2d3-0000-4000-8000-000000000001');
    expect('Name' in jsonItem).toBe(false);
  });

  it('a store that names no id leaves no document open, as before', async () => {
    // The body is valid JSON but holds no id. The save still succeeds, and the open document is
    // set to undefined for both id and name.
    reply = () => ({ body: 'true' });
    const h = harness();
    expect((await save(h, saveItem({ name: 'Unnamed store' }))).ok).toBe(true);
    expect(h.opened).toEqual([[undefined, undefined]]);
  });

  it('lists without dates, in the server’s order', async () => {
    // The number 7 becomes the text '7', the stored date is ignored, and the markup in the name is
    // passed on as it is.
    reply = () => ({ body: JSON.stringify([{ Id: 'b', Name: 'B', LastSavedDate: 5 }, { Id: 7, Name: '<b>A</b>' }]) });
    expect(await list(harness())).toEqual([
      { id: 'b', name: 'B', date: '' },
      { id: '7', name: '<b>A</b>', date: '' },
    ]);
  });

  // In the second row one parse gives a string that is itself JSON, so it has to be parsed again
  // to reach the slides. Both forms must end as the same document.
  it.each([
    ['a bare slide list', JSON.stringify([{ index: 0, isPresentationSlide: false }])],
    ['the slide list as JSON text', JSON.stringify(JSON.stringify([{ index: 0, isPresentationSlide: false }]))],
  ])('opens %s at the current size, with no notes, in landscape', async (_what, body) => {
    reply = () => ({ body });
    const opened = readStoredDocument(await get(harness(), 'x'));
    expect(opened).toMatchObject({ kind: 'document', slideCount: 1, notes: [], orientation: 'landscape' });
    // For anything other than a document the expression is false and not undefined, so the
    // assertion also fails then.
    expect(opened.kind === 'document' && opened.canvas).toBeUndefined();
  });

  // Several rows are valid JSON of the wrong shape, such as 42, null or a bare object, so parsing
  // alone is not enough. An entry that lacks `Id` or `Name` fails the whole list instead of being
  // skipped.
  it.each([
    ['a list that is not an array', 'list', '{"items":[]}'],
    ['a list entry without Id', 'list', '[{"Name":"A"}]'],
    ['a list entry without Name', 'list', '[{"Id":"a"}]'],
    ['a list entry that is no object', 'list', '["a"]'],
    ['a list that is not JSON', 'list', '<html>'],
    ['a get that is an empty object', 'get', '{}'],
    ['a get that is a number', 'get', '42'],
    ['a get that is null', 'get', 'null'],
    ['a get that is not JSON', 'get', '<html>oops</html>'],
    ['an empty get', 'get', ''],
  ])('%s fails cleanly', async (_what, kind, body) => {
    reply = () => ({ body });
    const h = harness();
    await failsCleanly(h, (callback) => (kind === 'list' ? h.fileIO.getSavedContentItems(callback) : h.fileIO.getContentItem('a', callback)));
    expect(h.lines.some((line) => line.includes('failed: '))).toBe(true);
  });

  it('HTTP 500 fails a save (the user is told), a list and a get', async () => {
    reply = () => ({ status: 500, body: 'database on fire' });
    const h = harness();
    const outcome = await save(h, saveItem({ name: 'Lost?' }));
    expect(outcome.ok ? '' : outcome.message).toBe(en.saveFailed);
    expect(h.opened).toEqual([]);
    // The log gets the status and the body of the reply, while the user sees only the general
    // message.
    expect(h.lines).toContain('error saving online: the store answered 500: database on fire');
    await failsCleanly(h, (callback) => h.fileIO.getSavedContentItems(callback));
    await failsCleanly(h, (callback) => h.fileIO.getContentItem('a', callback));
  });

  it('a request that gets no answer fails once the timeout has passed, for a save, a list and a get', async () => {
    reply = () => ({ hang: true });
    const clock = manualClock();
    const h = harness(clock);
    // Not awaited yet: the save cannot settle before its timeout is fired below.
    const saving = save(h, saveItem({ name: 'Hung' }));
    const listed = vi.fn();
    const got = vi.fn();
    h.fileIO.getSavedContentItems(listed);
    h.fileIO.getContentItem('a', got);
    // Waits until all three requests have reached the server, so that each is truly pending when
    // the timeouts fire.
    await vi.waitFor(() => expect(hung).toHaveLength(3));
    const hiddenBefore = h.pleaseWaitHidden();
    // Three timers with this delay, one per request. The test moves past the timeout without any
    // real waiting.
    expect(clock.fire(ONLINE_TIMEOUT_MS)).toBe(3);
    const outcome = await saving;
    expect(outcome.ok).toBe(false);
    // Each of the three failures closes the please-wait box once, hence at least three more than
    // before.
    await vi.waitFor(() => expect(h.pleaseWaitHidden()).toBeGreaterThanOrEqual(hiddenBefore + 3));
    expect(listed).not.toHaveBeenCalled();
    expect(got).not.toHaveBeenCalled();
    expect(h.opened).toEqual([]);
    const timedOut = 'the store did not answer within 30 s';
    // `arrayContaining` leaves the order of the lines open, since the three requests fail
    // independently.
    expect(h.lines).toEqual(
      expect.arrayContaining([`error saving online: ${timedOut}`, `listing the online documents failed: ${timedOut}`, `opening an online document failed: ${timedOut}`]),
    );
  });

  it('a refused connection fails a save, a list and a get', async () => {
    // Listens briefly and closes again, to learn a port on which nothing answers. The number must
    // be read before the close, as the address is gone afterwards.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const h = onlineHarness(`http://127.0.0.1:${port}/store/`, 'http://127.0.0.1');
    expect((await save(h, saveItem({ name: 'Nowhere' }))).ok).toBe(false);
    expect(h.opened).toEqual([]);
    await failsCleanly(h, (callback) => h.fileIO.getSavedContentItems(callback));
    await failsCleanly(h, (callback) => h.fileIO.getContentItem('a', callback));
  });

  it('without the page’s addresses the store is not ready and every call fails at once', async () => {
    // Only the list address is given. One address alone does not make the back end ready, so the
    // save and the get both fail.
    const h = createStorageHarness({ environment: NONE, deps: { createOnline: (ik) => createOnlineBackend(ik, { settings: () => ({ list: `${base}getitems` }) }) } });
    expect(await h.fileIO.whenReady()).toBe(false);
    expect((await save(h, saveItem({ name: 'No address' }))).ok).toBe(false);
    await failsCleanly(h, (callback) => h.fileIO.getContentItem('a', callback));
    // The failures come before any request is made, so the server has seen nothing.
    expect(seen).toEqual([]);
  });
});
