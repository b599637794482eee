/**
 * The online store of the local server: real SQLite through better-sqlite3, a
 * real HTTP server on 127.0.0.1, and the server as a child process where it
 * must be restarted or killed mid-save.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEFAULT_MAX_BODY_BYTES } from '../../server/storeRoutes.mjs';
import { openDocumentStore, STORE_FILE } from '../../server/store.mjs';
import { readSettings } from '../../server/main.mjs';
import { contentSecurityPolicy, originAllowed } from '../../server/security.mjs';
import type { IncomingMessage } from 'node:http';
import {
  AUTO_GUID,
  getItem,
  listItems,
  makeFolders,
  postDelete,
  postSave,
  savedId,
  spawnStore,
  startStore,
  type ChildStore,
  type RunningStore,
} from '../support/storeServer/storeClient';

/**
 * The version digit must be 4 and the fourth group must start with 8, 9, a or b, all in lower
 * case, so an id that is merely 36 characters long does not pass.
 */
const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Slides travel as text inside the JSON body, so the tests compare this string character by
 * character after a round trip.
 */
const SLIDES = JSON.stringify([{ index: 0, isPresentationSlide: false, data: { objects: [] } }]);
/**
 * The quotes and markup in the note text have to survive being nested in JSON on the way in and
 * parsed again on the way out.
 */
const NOTES = [{ slideId: 'ixr1', noteId: '1', text: '<p>a "note"</p>', background: 'needsclick noteText stickyNotePaper', width: 200, height: 80, top: '0px', left: '0px' }];

/** A request with any Host and Origin headers, which fetch() cannot send. */
function sendAs(port: number, path: string, options: { method?: string; host?: string; origin?: string; body?: string; type?: string; length?: number }): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // Goes through node:http because the tests must choose Host and Origin freely. The promise gives
  // back the status and headers for refusals too, so a 403 or 413 is an ordinary result and just a
  // broken connection rejects.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { Host: options.host ?? `127.0.0.1:${port}` };
    if (options.origin) headers.Origin = options.origin;
    if (options.type) headers['Content-Type'] = options.type;
    // A given length replaces the real one, which lets a test announce a body it does not send.
    // Otherwise the length is counted in bytes, since a character outside ASCII takes more than
    // one.
    if (options.body !== undefined) headers['Content-Length'] = options.length ?? Buffer.byteLength(options.body);
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    // With a false length the request ends after its headers. The server then has to answer from
    // the announced length alone, because the promised bytes do not come.
    if (options.body !== undefined && options.length === undefined) req.end(options.body);
    else req.end();
  });
}

// One server and one database serve this whole block, so documents pile up from test to test. A
// test here must look for its own ids or compare counts before and after; expecting an exact full
// list would depend on which tests ran earlier.
describe('store endpoints', () => {
  let store: RunningStore;
  // Named as an allowed origin at start. The tests use it purely as header text, so nothing has to
  // listen on that port.
  const elsewhere = 'http://127.0.0.1:5999';
  beforeAll(async () => {
    store = await startStore({ allowedOrigins: [elsewhere] });
  });
  afterAll(() => store.close());

  it('gives a new document an id, keeps its name on overwrites, and returns everything it was sent', async () => {
    const res = await postSave(store, { Id: '', Name: 'Maths', ItemData: SLIDES, isAuto: false, Notes: NOTES, Orientation: 'landscape', CanvasHeight: 600, CanvasWidth: 800 });
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { Id: string; Name: string };
    expect(reply.Id).toMatch(GUID_FORM);
    expect(reply.Name).toBe('Maths');

    // An overwrite may leave the name out. The reply still carries the stored one, so the caller
    // learns what the document is called.
    const overwrite = await postSave(store, { Id: reply.Id, ItemData: '[]', isAuto: false });
    expect(await overwrite.json()).toEqual({ Id: reply.Id, Name: 'Maths' });
    await savedId(store, { Id: reply.Id, Name: 'Renamed', ItemData: '[{"index":0}]', isAuto: false, Notes: NOTES });
    // The name sent with the last save, "Renamed", is dropped, while content and notes come from
    // that save. Orientation and canvas size were sent just with the first save, and toEqual would
    // report them if they were still there: an overwrite replaces those fields even when it omits
    // them.
    expect(await getItem(store, reply.Id)).toEqual({ ItemData: '[{"index":0}]', name: 'Maths', notes: NOTES });
    expect((await listItems(store)).filter((entry) => entry.Id === reply.Id)).toEqual([{ Id: reply.Id, Name: 'Maths' }]);
  });

  // Both saves send an empty Id, which would make two new documents if isAuto were false. With
  // isAuto true they land on the same fixed id, so the second content, a2, replaces a1.
  it('files the automatic document under the fixed id, out of the list', async () => {
    const first = await savedId(store, { Id: '', Name: 'autosave', ItemData: '["a1"]', isAuto: true, Notes: NOTES });
    const second = await savedId(store, { Id: '', Name: 'autosave', ItemData: '["a2"]', isAuto: true });
    expect([first, second]).toEqual([AUTO_GUID, AUTO_GUID]);
    expect(await getItem(store, AUTO_GUID)).toMatchObject({ ItemData: '["a2"]', name: 'autosave' });
    expect((await listItems(store)).map((entry) => entry.Id)).not.toContain(AUTO_GUID);
  });

  it('lists newest first and answers NoData for an id with nothing stored', async () => {
    const a = await savedId(store, { Id: '', Name: 'A', ItemData: '[]', isAuto: false });
    const b = await savedId(store, { Id: '', Name: 'B', ItemData: '[]', isAuto: false });
    // Saving a again moves it ahead of b although b was created later: the order follows the last
    // save and not the creation.
    await savedId(store, { Id: a, ItemData: '[]', isAuto: false });
    const ids = (await listItems(store)).map((entry) => entry.Id);
    expect(ids.indexOf(a)).toBeLessThan(ids.indexOf(b));
    // This id is well formed but unused, which is an ordinary answer. A malformed id is a 400
    // instead, as a later test shows.
    expect(await getItem(store, 'ffffffff-ffff-4fff-bfff-ffffffffffff')).toEqual({ NoData: true });
  });

  it.each([
    `O'Brien "x"); DROP TABLE Items;--`,
    '<img src=x onerror="alert(1)">',
    'Théorème 名前 ✓ \u{1F600}',
    '',
  ])('stores the name %j as it stands', async (name) => {
    // The names hold quotes and SQL, markup, characters outside ASCII including one that needs a
    // surrogate pair, and nothing at all. None may be escaped, shortened or replaced by a default.
    const id = await savedId(store, { Id: '', Name: name, ItemData: '[]', isAuto: false });
    expect(await getItem(store, id)).toMatchObject({ name });
    // The list is checked as well as the single document, because the name reaches the page by
    // both routes.
    expect((await listItems(store)).find((entry) => entry.Id === id)?.Name).toBe(name);
  });

  it('deletes one document, from the page’s own origin', async () => {
    const a = await savedId(store, { Id: '', Name: 'Gone', ItemData: '[]', isAuto: false });
    // The second document shows that the delete is bound to the id it was given and does not reach
    // its neighbour.
    const b = await savedId(store, { Id: '', Name: 'Kept', ItemData: '[]', isAuto: false });
    expect((await postDelete(store, a)).status).toBe(204);
    expect(await getItem(store, a)).toEqual({ NoData: true });
    expect(await getItem(store, b)).toMatchObject({ name: 'Kept' });
  });

  it.each([
    ['not JSON', '{"jsonItem":', 400],
    ['no jsonItem', '{"Id":""}', 400],
    ['an Id that is no document id', JSON.stringify({ jsonItem: { Id: "' OR 1=1 --", ItemData: '[]', isAuto: false } }), 400],
    ['no ItemData', JSON.stringify({ jsonItem: { Id: '', isAuto: false } }), 400],
    ['ItemData that is not text', JSON.stringify({ jsonItem: { Id: '', ItemData: [1], isAuto: false } }), 400],
    ['isAuto as text', JSON.stringify({ jsonItem: { Id: '', ItemData: '[]', isAuto: 'true' } }), 400],
    ['Notes that are no list', JSON.stringify({ jsonItem: { Id: '', ItemData: '[]', isAuto: false, Notes: 'x' } }), 400],
    ['a canvas size that is no size', JSON.stringify({ jsonItem: { Id: '', ItemData: '[]', isAuto: false, CanvasHeight: 'big' } }), 400],
  ])('refuses a save with %s and stores nothing', async (_what, body, status) => {
    // The count is taken afresh for each case because earlier tests have left documents behind.
    const before = (await listItems(store)).length;
    // Origin and content type are right here, so a 400 can come from the body alone and is not
    // hidden behind a 403 or 415. Sending raw text also lets the broken JSON of the first case
    // through.
    const res = await sendAs(store.port, '/store/AddUpdate', { method: 'POST', origin: store.origin, type: 'application/json', body });
    expect(res.status).toBe(status);
    expect((await listItems(store)).length).toBe(before);
  });

  it.each([
    ['an id that is no document id', "x' OR '1'='1"],
    ['no id', ''],
  ])('answers a get with %s 400', async (_what, id) => {
    // An empty id leaves the whole query off, so the second case tests a missing parameter and not
    // an empty one. Encoding keeps the quotes and the equals sign of the first case inside the
    // value.
    const res = await fetch(`${store.base}getitemcontent${id ? `?id=${encodeURIComponent(id)}` : ''}`);
    expect(res.status).toBe(400);
  });

  it.each([
    ['a page elsewhere', 'http://attacker.example', 'POST', '/store/AddUpdate', 'application/json'],
    ['a page elsewhere (delete)', 'http://attacker.example', 'POST', '/store/deleteitem', 'application/x-www-form-urlencoded'],
    ['another port of this machine', 'http://127.0.0.1:1', 'POST', '/store/deleteitem', 'application/x-www-form-urlencoded'],
    ['an opaque origin', 'null', 'POST', '/store/deleteitem', 'application/x-www-form-urlencoded'],
    ['no Origin at all (save)', undefined, 'POST', '/store/AddUpdate', 'application/json'],
    ['no Origin at all (delete)', undefined, 'POST', '/store/deleteitem', 'application/x-www-form-urlencoded'],
    ['a page elsewhere reading', 'http://attacker.example', 'GET', '/store/getitems', undefined],
  ])('refuses %s', async (_what, origin, method, path, type) => {
    // Every case gets a fresh document to aim at, so the final check cannot be satisfied by what
    // another case left behind.
    const id = await savedId(store, { Id: '', Name: 'Target', ItemData: '["safe"]', isAuto: false });
    // The body would succeed if the origin were accepted: a form field for the delete, JSON with
    // the real id for the save. The refusal therefore has to come from the Origin header. A case
    // with undefined sends no such header, whereas 'null' is the literal text browsers send for an
    // opaque origin.
    const body = method === 'POST' ? (path.endsWith('deleteitem') ? `id=${id}` : JSON.stringify({ jsonItem: { Id: id, ItemData: '["hacked"]', isAuto: false } })) : undefined;
    const res = await sendAs(store.port, path, { method, origin, type, body });
    expect(res.status).toBe(403);
    // Without this header a browser also keeps the answer from the calling page, which matters for
    // the reading case.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(await getItem(store, id)).toMatchObject({ ItemData: '["safe"]' });
  });

  it('refuses a write under a foreign Host, even with a matching Origin (DNS rebinding)', async () => {
    const id = await savedId(store, { Id: '', Name: 'Target', ItemData: '["safe"]', isAuto: false });
    // After rebinding, the browser believes the page and the server share this name, so Host and
    // Origin agree, port included. Comparing the two with each other would let the delete through;
    // the Host itself has to be refused.
    const host = `rebind.attacker.example:${store.port}`;
    const res = await sendAs(store.port, '/store/deleteitem', { method: 'POST', host, origin: `http://${host}`, type: 'application/x-www-form-urlencoded', body: `id=${id}` });
    expect(res.status).toBe(403);
    expect(await getItem(store, id)).toMatchObject({ ItemData: '["safe"]' });
  });

  it('refuses a form post that tries to pass as JSON', async () => {
    // A browser sends text/plain across origins without a preflight, so JSON under that type must
    // not be parsed as a save. The request is otherwise valid and comes from the page's own
    // origin, which leaves the type as the one reason for the 415.
    const res = await sendAs(store.port, '/store/AddUpdate', { method: 'POST', origin: store.origin, type: 'text/plain', body: JSON.stringify({ jsonItem: { Id: '', ItemData: '[]', isAuto: false } }) });
    expect(res.status).toBe(415);
  });

  it('answers CORS only for the origins the setting names', async () => {
    // Stands in for the OPTIONS request a browser makes before it posts JSON to another origin.
    const preflight = (origin: string) =>
      sendAs(store.port, '/store/AddUpdate', { method: 'OPTIONS', origin });
    const allowed = await preflight(elsewhere);
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(elsewhere);
    expect(allowed.headers['access-control-allow-methods']).toBe('POST');
    expect(allowed.headers['access-control-allow-headers']).toBe('Content-Type');
    const refused = await preflight('http://attacker.example');
    expect(refused.status).toBe(403);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();

    // Passing the preflight is not enough: the answer to the real request must name the origin
    // again, or the browser withholds it from the page.
    const res = await postSave(store, { Id: '', Name: 'From elsewhere', ItemData: '[]', isAuto: false }, elsewhere);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(elsewhere);
    // The page's own origin needs no CORS answer.
    const own = await postSave(store, { Id: '', Name: 'Own', ItemData: '[]', isAuto: false });
    expect(own.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends the security headers with store answers too', async () => {
    // Errors and pages are not the concern here; a plain store read must carry the same policy
    // that contentSecurityPolicy builds without extra origins, and must not be cached, since the
    // list changes with each save.
    const res = await fetch(`${store.base}getitems`);
    expect(res.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('refuses a body over 64 MB by its length, before reading it', async () => {
    expect(DEFAULT_MAX_BODY_BYTES).toBe(64 * 1024 * 1024);
    // Announces 67,108,865 bytes, one more than the limit, and sends none. A server that waited
    // for the body before judging it would leave this request hanging.
    const res = await sendAs(store.port, '/store/AddUpdate', { method: 'POST', origin: store.origin, type: 'application/json', body: '', length: DEFAULT_MAX_BODY_BYTES + 1 });
    expect(res.status).toBe(413);
  });
});

describe('body limit while reading', () => {
  let store: RunningStore;
  beforeAll(async () => {
    // A limit of 2000 bytes lets the tests cross it with a small body instead of 64 MB.
    store = await startStore({ maxBodyBytes: 2000 });
  });
  afterAll(() => store.close());

  it('takes a body at the limit and refuses one past it, sent without a length', async () => {
    const fits = JSON.stringify({ jsonItem: { Id: '', Name: 'Fits', ItemData: '', isAuto: false } });
    // The unpadded JSON is 65 characters long, so 1935 letters are filled in to make exactly 2000.
    // It is all ASCII, which is why string length and byte length agree; the next line confirms
    // it.
    const padded = fits.replace('"ItemData":""', `"ItemData":"${'x'.repeat(2000 - fits.length)}"`);
    expect(Buffer.byteLength(padded)).toBe(2000);
    expect((await sendAs(store.port, '/store/AddUpdate', { method: 'POST', origin: store.origin, type: 'application/json', body: padded })).status).toBe(200);

    const chunked = await new Promise<number>((resolve, reject) => {
      // No Content-Length is set and the body is written in pieces, so Node sends it chunked. The
      // server cannot judge the size from the headers and has to count bytes as they arrive.
      const req = request({ host: '127.0.0.1', port: store.port, path: '/store/AddUpdate', method: 'POST', headers: { Origin: store.origin, 'Content-Type': 'application/json' }, agent: false }, (res) => {
        // The status is all that is wanted; resume() discards the answer's body so that the
        // response can finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write('{"jsonItem":{"Id":"","ItemData":"');
      // This piece alone takes the body past 2000 bytes, before the closing part that would make
      // it valid JSON.
      req.write('y'.repeat(3000));
      req.end('","isAuto":false}}');
    });
    expect(chunked).toBe(413);
    // The list can be compared whole because this block has a server of its own: the refused body
    // left no document.
    expect((await listItems(store)).map((entry) => entry.Name)).toEqual(['Fits']);
  });
});

describe('origin rule', () => {
  it.each([
    ['127.0.0.1:8080', 'http://127.0.0.1:8080', true],
    ['127.0.0.1:80', 'http://127.0.0.1', true],
    ['LOCALHOST:8080', 'http://localhost:8080', true],
    ['127.0.0.1:8080', 'http://127.0.0.1:8081', false],
    ['127.0.0.1:8080', 'https://127.0.0.1:8080', false],
    ['127.0.0.1:8080', 'http://localhost:8080', false],
    ['127.0.0.1:8080', 'http://127.0.0.1:5173', true],
    ['127.0.0.1:8080', 'null', false],
    ['127.0.0.1:8080', 'not an origin', false],
    ['127.0.0.1:8080', undefined, false],
  ])('Host %s, Origin %s: %s', (host, origin, allowed) => {
    // A bare object with these two headers is enough for the rule, hence the cast. The list holds
    // the one origin on port 5173, which explains why that case passes against a Host on 8080.
    const req = { headers: { host, origin } } as unknown as IncomingMessage;
    expect(originAllowed(req, ['http://127.0.0.1:5173'])).toBe(allowed);
  });
});

describe('settings', () => {
  it.each([
    [{ HOST: '0.0.0.0' }, /HOST must be a loopback address/],
    [{ HOST: '192.168.1.2' }, /HOST must be a loopback address/],
    [{ PORT: 'x' }, /PORT must be a port number/],
    [{ INKMERE_DATA_DIR: '/srv/app/dist' }, /outside the build folder/],
    [{ INKMERE_DATA_DIR: '/srv/app/dist/data' }, /outside the build folder/],
    [{ INKMERE_STORE_MAX_BYTES: '-1' }, /INKMERE_STORE_MAX_BYTES/],
  ])('refuses %j', (env, message) => {
    // The build folder is given as root, so a data folder equal to it and one beneath it are both
    // refused. Each message names its setting, so whoever starts the server can tell which value
    // to change.
    expect(() => readSettings(env, { root: '/srv/app/dist', cwd: '/srv/app' })).toThrow(message);
  });

  it('keeps documents in ./data by default, names store origins and lets the page reach a store elsewhere', () => {
    const lines: string[] = [];
    // The list is split at commas and trimmed, and the trailing slash of the first entry is
    // dropped, because an Origin header has none. An entry that is no origin is skipped with a log
    // line instead of stopping the start.
    const settings = readSettings(
      { INKMERE_STORE_ORIGINS: 'http://127.0.0.1:5173/, nonsense ,https://notes.example', INKMERE_STORE_URL: 'https://store.example:8443/base/' },
      { root: '/srv/app/dist', cwd: '/srv/app', log: (line) => lines.push(line) },
    );
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, dataDir: '/srv/app/data', maxBodyBytes: DEFAULT_MAX_BODY_BYTES });
    expect(settings.storeOrigins).toEqual(['http://127.0.0.1:5173', 'https://notes.example']);
    // Path and trailing slash go, the port stays: the policy gets the origin of the store and not
    // its full URL.
    expect(settings.connectOrigins).toEqual(['https://store.example:8443']);
    expect(lines).toEqual(['ignoring the origin setting " nonsense ": not an http(s) origin']);
    expect(contentSecurityPolicy({ connectOrigins: settings.connectOrigins })).toContain("connect-src 'self' data: blob: ws: wss: https://store.example:8443;");
    // A store at "/" is on the page's own origin, which 'self' in the policy covers already, so no
    // extra origin is listed.
    expect(readSettings({ INKMERE_STORE_URL: '/' }, { root: '/srv/app/dist', cwd: '/srv/app' }).connectOrigins).toEqual([]);
  });
});

describe('a save that fails part way', () => {
  it('leaves the stored document as it was, content, name and all', () => {
    const { dataDir } = makeFolders();
    // The first reading gives 1000, the second throws and the third gives 3000, one for each save
    // below. One more reading before the second save would make the first save fail instead and
    // break the set-up.
    let calls = 0;
    // The clock is read inside the save, after the row is chosen and before it is written.
    const now = () => {
      calls += 1;
      if (calls === 2) throw new Error('clock failed');
      return 1_000 * calls;
    };
    const store = openDocumentStore({ dataDir, now });
    try {
      // The store is called directly, without HTTP, so notes go in as JSON text; get() hands them
      // back parsed.
      const { id } = store.save({ id: '', name: 'Kept', content: SLIDES, isAuto: false, notes: JSON.stringify(NOTES), canvasHeight: 500, canvasWidth: 700, orientation: 'landscape' });
      // This save carries content and no other field. If it were half applied, either the new
      // content would show or the notes, size and orientation would be gone, and the full
      // comparison below catches both.
      expect(() => store.save({ id, content: '["new"]', isAuto: false })).toThrow('clock failed');
      expect(store.get(id), 'the document after the failed save').toEqual({ ItemData: SLIDES, name: 'Kept', notes: NOTES, canvasHeight: 500, canvasWidth: 700, orientation: 'landscape' });
      expect(store.list()).toEqual([{ Id: id, Name: 'Kept' }]);
      // The failed save left no transaction open: the next one goes through.
      store.save({ id, content: '["later"]', isAuto: false });
      expect(store.get(id)).toMatchObject({ ItemData: '["later"]', name: 'Kept' });
    } finally {
      store.close();
    }
  });
});

describe('the server as a process of its own', () => {
  let running: ChildStore | undefined;
  // Kills whichever process the test assigned last, even when an expectation failed midway, so no
  // child outlives its test. Clearing the variable keeps the next test from killing the same one
  // twice if its own start fails.
  afterEach(async () => {
    await running?.kill();
    running = undefined;
  });

  it('keeps documents across a restart', async () => {
    // Both processes get the same folders; with new ones the second would start empty.
    const folders = makeFolders();
    running = await spawnStore(folders);
    const id = await savedId(running, { Id: '', Name: 'Kept', ItemData: SLIDES, isAuto: false, Notes: NOTES, CanvasHeight: 500, CanvasWidth: 700, Orientation: 'landscape' });
    await savedId(running, { Id: '', Name: 'autosave', ItemData: '["auto"]', isAuto: true });
    // SIGTERM asks the process to stop, in contrast to the SIGKILL further down, which gives it no
    // chance to finish.
    await running.kill('SIGTERM');
    running = await spawnStore(folders);
    expect(await getItem(running, id)).toEqual({ ItemData: SLIDES, name: 'Kept', notes: NOTES, canvasHeight: 500, canvasWidth: 700, orientation: 'landscape' });
    expect(await getItem(running, AUTO_GUID)).toMatchObject({ ItemData: '["auto"]' });
    // The automatic document survives the restart too and still stays out of the list.
    expect(await listItems(running)).toEqual([{ Id: id, Name: 'Kept' }]);
  });

  it.each([
    ['while the new version is written', 'written'],
    ['while the body is still arriving', 'arriving'],
  ])('killed %s, leaves the old document or the new one, whole', async (_what, when) => {
    const folders = makeFolders();
    running = await spawnStore(folders);
    const size = 8 * 1024 * 1024;
    // Old and new content have the same length and differ in their letter, so a mixture of the two
    // would equal neither string.
    const oldContent = JSON.stringify(['o'.repeat(size)]);
    const newContent = JSON.stringify(['n'.repeat(size)]);
    const id = await savedId(running, { Id: '', Name: 'Big', ItemData: oldContent, isAuto: false });
    const body = JSON.stringify({ jsonItem: { Id: id, ItemData: newContent, isAuto: false } });
    const { port } = new URL(running.origin);
    // The full length is announced in both cases, so a server that has received half the body
    // knows that the rest is missing.
    const req = request({ host: '127.0.0.1', port, path: '/store/AddUpdate', method: 'POST', headers: { Origin: running.origin, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }, agent: false });
    // Killing the server breaks this connection. Node throws an 'error' event that has no
    // listener, which would fail the test for the very thing it sets out to cause.
    req.on('error', () => {});
    if (when === 'written') {
      req.end(body);
      // The log line marks that the save has begun. The kill then lands somewhere around the
      // write, and the test does not depend on exactly where.
      await running.waitForLine(/store: saving/);
    } else {
      req.write(body.slice(0, body.length / 2));
      // The first half is in the server once the socket's buffer has drained.
      await new Promise((resolve) => (req.writableNeedDrain ? req.once('drain', resolve) : resolve(undefined)));
    }
    await running.kill('SIGKILL');

    const db = new Database(join(folders.dataDir, STORE_FILE));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    running = await spawnStore(folders);
    const item = (await getItem(running, id)) as { ItemData: string; name: string };
    expect(item.name).toBe('Big');
    // Half a body cannot be parsed, so the old content must still be there. In the other case the
    // write may or may not have been completed before the kill, and both results are right as long
    // as the content is whole.
    if (when === 'arriving') expect(item.ItemData).toBe(oldContent);
    else expect([oldContent, newContent]).toContain(item.ItemData);
  });
});
