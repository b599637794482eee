/**
 * The simulated collaboration host itself, at the protocol level (a bare `ws` client and
 * fetch): the other session tests and the bench lean on what it scripts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  endPresentation,
  lesson,
  screenshot,
  startCollabHost,
  collaborationStatus,
  type CollabHost,
  type Script,
} from '../support/collabHost/collabHost.mjs';
import { startControlServer } from '../support/collabHost/control.mjs';
import { slidePicture } from '../support/collabHost/slidePicture.mjs';

/**
 * start and client register what they open here, so that cleanup also reaches what a failed test
 * left behind.
 */
const hosts: CollabHost[] = [];
const sockets: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Sockets are cut off without a closing handshake, before their hosts are closed.
  for (const s of sockets.splice(0)) s.terminate();
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

async function start(script: Script = {}, options: Parameters<typeof startCollabHost>[0] = {}) {
  // options is spread last, so a script given inside it would win over the first argument.
  const host = await startCollabHost({ script, ...options });
  hosts.push(host);
  return host;
}

/** Waits until the client side shows what the test expects (the host's waitFor sees host changes only). */
const until = (check: () => unknown) =>
  vi.waitFor(() => {
    // vi.waitFor tries again for as long as its callback throws, so a falsy check has to become an
    // error; returning false would end the wait as a success.
    if (!check()) throw new Error('not yet');
  });

interface Got {
  event: string;
  payload?: unknown;
}

/** A bare client: records what it gets, subscribes and sends envelopes. */
function client(url: string, protocol = 'XSocketsNET') {
  const ws = new WebSocket(url, protocol);
  // Registered before the connection is known to succeed, so refused sockets are cleaned up as
  // well.
  sockets.push(ws);
  const got: Got[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { event: string; data?: string };
    // The payload is JSON text inside the JSON frame and needs a second parse. A frame without
    // data gets no payload key at all, which keeps it apart from one whose payload is null.
    got.push(frame.data === undefined ? { event: frame.event } : { event: frame.event, payload: JSON.parse(frame.data) });
  });
  // Settles once: resolved when the socket opens, or rejected with the HTTP status when the host
  // refuses the upgrade. The refusal tests match on that 'HTTP 400' or 'HTTP 503' text.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
  // Frames wait for the socket to open and keep their order.
  let queue: Promise<void> = Promise.resolve();
  const send = (event: string, payload?: unknown) => {
    // Only undefined leaves data out. A payload of null is sent as the text "null", which is what
    // the tests do for 'ready'.
    const text = JSON.stringify(payload === undefined ? { event } : { event, data: JSON.stringify(payload) });
    // Each frame is chained behind the one before it, so callers may send straight after client()
    // without awaiting opened. A subscribe followed by a send reaches the host in that order.
    queue = queue.then(() => opened).then(() => ws.send(text));
  };
  // One frame per topic. The host sends scripted frames only for subscribed topics, so a test must
  // subscribe before it triggers the answer it waits for.
  const subscribe = (...topics: string[]) => topics.forEach((t) => send('0x12c', { Event: t, Confirm: false }));
  return { ws, got, send, subscribe, opened, events: () => got.map((g) => g.event) };
}

/**
 * Every event the serving tests expect has to be listed here; an unsubscribed one would be
 * withheld by the host and the wait for it would time out.
 */
const PRESENTATION = ['startpresentation', 'UpdateScreenShot', 'SetQuestion', 'PoseQuestion', 'PauseQuestion', 'EndPresentation', 'UpdateCollaborationStatus', 'noMoreMessages', 'ClearHelp'];

describe('collab host: connecting', () => {
  it.each([
    ['a wrong path', '/Other', 'XSocketsNET', 'HTTP 400'],
    ['a wrong subprotocol', '/CollaborationController', 'other', 'HTTP 400'],
  ])('refuses %s', async (_case, path, protocol, message) => {
    const host = await start();
    await expect(client(`ws://127.0.0.1:${host.port}${path}`, protocol).opened).rejects.toThrow(message);
    // A refused upgrade must not leave a connection record behind.
    expect(host.connections).toEqual([]);
  });

  it('refuses the next upgrades while told to, then accepts', async () => {
    // The fault is a countdown: two upgrades fail, the third succeeds, and only that one is listed
    // in connections.
    const host = await start({}, { faults: { refuseUpgrades: 2 } });
    await expect(client(host.url).opened).rejects.toThrow('HTTP 503');
    await expect(client(host.url).opened).rejects.toThrow('HTTP 503');
    await client(host.url).opened;
    expect(host.connections).toHaveLength(1);
  });

  it('greets each connection with a fresh ClientGuid and the stable StorageGuid', async () => {
    const host = await start({}, { storageGuid: 'stable' });
    const a = client(`${host.url}?isFallback=false&SessionID=x%20y`);
    const b = client(host.url);
    await until(() => a.got.length && b.got.length);
    const [ha, hb] = [a.got[0].payload, b.got[0].payload] as { ClientGuid: string; StorageGuid: string }[];
    expect([a.got[0].event, ha.StorageGuid, hb.StorageGuid]).toEqual(['0xc8', 'stable', 'stable']);
    expect(ha.ClientGuid).not.toBe(hb.ClientGuid);
    // The two sockets may reach the host in either order, so both lists are sorted here and the
    // record for a is looked up by its ClientGuid rather than by position.
    expect(host.connections.map((c) => c.clientGuid).sort()).toEqual([ha.ClientGuid, hb.ClientGuid].sort());
    const first = host.connections.find((c) => c.clientGuid === ha.ClientGuid);
    // query holds decoded values ('x y'), while rawQuery keeps the text as sent ('x%20y').
    expect([first?.query, first?.queryKeys, first?.rawQuery]).toEqual([{ isFallback: 'false', SessionID: 'x y' }, ['isFallback', 'SessionID'], 'isFallback=false&SessionID=x%20y']);
  });

  it('leaves the hello out while told to', async () => {
    const host = await start({}, { faults: { noHello: 1 } });
    const c = client(host.url);
    await c.opened;
    c.subscribe('Pong');
    c.send('ping', { data: 'x' });
    // The greeting would have come first, so a single frame that is the Pong proves that it was
    // left out.
    await until(() => c.got.length === 1);
    expect(c.events()).toEqual(['Pong']);
  });

  it('sends scripted frames only for subscribed topics and lists the others', async () => {
    const host = await start({ language: 'fr' });
    const c = client(host.url);
    // Subscribed in capitals, yet the event arrives as 'SetLanguage': topics match regardless of
    // letter case, and the host keeps its own spelling.
    c.subscribe('SETLANGUAGE');
    c.send('ready', null);
    // A withheld frame never reaches the client, so its absence can only be awaited through the
    // host's own record.
    await host.waitFor(() => host.connections[0]?.withheld.length === 1);
    await until(() => c.got.length === 2);
    expect(c.events()).toEqual(['0xc8', 'SetLanguage']);
    expect(host.connections[0].withheld).toEqual(['startpresentation']);
  });
});

describe('collab host: the setup topics', () => {
  // An undefined payload in the last column means that the event must come without data. The
  // settings row names only some fields, because the scripted settings are merged over defaults
  // such as CanvasWidth.
  it.each([
    [{ refuse: 'SessionHasEnded' }, 'ConnectionRefused', { Reason: 'SessionHasEnded' }],
    [{ noPresentation: true }, 'NoPresentation', undefined],
    [{ settings: { UseLogin: true, SessionID: 's-9' } }, 'startpresentation', { Settings: expect.objectContaining({ UseLogin: true, SessionID: 's-9', CanvasWidth: 1024 }) }],
  ] as [Script, string, unknown][])('answers "ready" for %j with %s', async (script, event, payload) => {
    const host = await start(script);
    const c = client(host.url);
    c.subscribe('startpresentation', 'ConnectionRefused', 'NoPresentation');
    c.send('ready', null);
    // Two frames are awaited because got[0] is the greeting; the answer to 'ready' is got[1].
    await until(() => c.got.length === 2);
    expect(c.got[1]).toEqual(payload === undefined ? { event } : { event, payload });
  });

  it('answers logins in the scripted order, the last one repeating', async () => {
    // Two results serve three logins: a gets InvalidStudentID, b gets Accept, and c gets Accept
    // again because the last result repeats.
    const host = await start({ loginResults: ['InvalidStudentID', 'Accept'], remoteId: (id) => `R-${id}` });
    const c = client(host.url);
    c.subscribe('LoginResult');
    for (const id of ['a', 'b', 'c']) c.send('join', { ParticipantID: id, Name: '' });
    await until(() => c.got.length === 4);
    expect(c.got.slice(1).map((g) => g.payload)).toEqual([
      { RemoteID: 'R-a', LoginResult: 'InvalidStudentID' },
      { RemoteID: 'R-b', LoginResult: 'Accept' },
      { RemoteID: 'R-c', LoginResult: 'Accept' },
    ]);
  });

  it.each([
    ['echo', [{ event: 'Pong', payload: { data: 'GUID' } }]],
    ['wrong', [{ event: 'Pong', payload: { data: 'not-GUID' } }]],
    ['empty', [{ event: 'Pong' }]],
  ] as const)('answers a Ping with pong mode %s', async (pong, expected) => {
    const host = await start({ pong });
    const c = client(host.url);
    c.subscribe('Pong');
    // The text sent here does not come back: in echo mode the Pong carries the connection's
    // ClientGuid.
    c.send('ping', { data: 'whatever' });
    await until(() => c.got.length === 2);
    const guid = host.connections[0].clientGuid;
    // The guid exists only once the client has connected, so the table holds the word GUID and it
    // is filled in through the JSON text. For the wrong mode, 'not-GUID' becomes 'not-' followed
    // by the real guid.
    expect(c.got.slice(1)).toEqual(expected.map((e) => JSON.parse(JSON.stringify(e).replace('GUID', guid))));
  });

  it('answers an answer with the scripted feedback', async () => {
    // The script function receives the decoded answer payload, so the feedback can depend on it: B
    // gives Wrong, then A gives Correct.
    const host = await start({ feedback: (answer) => ((answer as { Answer: string }).Answer === 'A' ? 'Correct' : 'Wrong') });
    const c = client(host.url);
    c.subscribe('AnswerResponse');
    c.send('answer', { SlideNumber: 1, QuestionId: 'q', Answer: 'B' });
    c.send('answer', { SlideNumber: 1, QuestionId: 'q', Answer: 'A' });
    await until(() => c.got.length === 3);
    expect(c.got.slice(1).map((g) => g.payload)).toEqual([{ Feedback: 'Wrong' }, { Feedback: 'Correct' }]);
  });
});

describe('collab host: serving messages', () => {
  // Starts a host with the given script and a client subscribed to the presentation topics. next
  // stands for the client asking for what follows a given message number.
  async function presenting(script: Script) {
    const host = await start(script);
    const c = client(host.url);
    c.subscribe(...PRESENTATION);
    await c.opened;
    const next = async (previous: number, count = 1) => {
      // The length is taken before sending, so the returned slice holds only frames that came
      // after this request. It waits for count frames; where an unnumbered item travels along, as
      // with next(0, 2), the caller must ask for both.
      const before = c.got.length;
      c.send('nextmessage', { PreviousMessageNumber: previous, index: 0 });
      await until(() => c.got.length >= before + count);
      return c.got.slice(before);
    };
    return { host, c, next };
  }
  // Joins event and number into one word, such as 'UpdateScreenShot2'; frames without a number
  // show the bare event name.
  const shape = (g: Got[]) => g.map((x) => `${x.event}${(x.payload as { messageNumber?: number })?.messageNumber ?? ''}`);

  it('numbers a lesson and serves it by number, unnumbered items just before the next numbered one', async () => {
    const { next } = await presenting({ messages: lesson(2, { width: 16, height: 16 }) });
    // The unnumbered status item comes along with message 1, so this one request yields two
    // frames.
    expect(shape(await next(0, 2))).toEqual(['UpdateCollaborationStatus', 'UpdateScreenShot1']);
    expect(shape(await next(1))).toEqual(['UpdateScreenShot2']);
    // Asking again for what follows 1 gets 2 again, with nothing unnumbered repeated.
    expect(shape(await next(1))).toEqual(['UpdateScreenShot2']);
    expect(shape(await next(2))).toEqual(['SetQuestion3']);
    expect(shape(await next(3))).toEqual(['PoseQuestion4']);
    expect(shape(await next(4))).toEqual(['PauseQuestion5']);
    // The end of the lesson is served after message 5 but carries no number itself.
    expect(shape(await next(5))).toEqual(['EndPresentation']);
  });

  it('says noMoreMessages past the end of a lesson without an end', async () => {
    const { next } = await presenting({ messages: [screenshot(1, { width: 8, height: 8 })] });
    expect(shape(await next(0))).toEqual(['UpdateScreenShot1']);
    expect(shape(await next(1))).toEqual(['noMoreMessages']);
  });

  it('walks the list as written when serving in order: duplicate, stale and gapped numbers', async () => {
    const pic = { width: 8, height: 8 };
    const { next } = await presenting({
      serve: 'inOrder',
      messages: [screenshot(1, pic), screenshot(2, pic), screenshot(2, { ...pic, messageNumber: 2 }), screenshot(1, { ...pic, messageNumber: 1 }), screenshot(5, { ...pic, messageNumber: 7 }), { raw: 'not json' }],
    });
    const served: string[] = [];
    // In this mode each request gets the next item of the list, so asking three times for what
    // follows 2 gives 2, then 1, then 7. Five requests are made for six items, so the raw item at
    // the end is not reached.
    for (const previous of [0, 1, 2, 2, 2]) served.push(...shape(await next(previous)));
    expect(served).toEqual(['UpdateScreenShot1', 'UpdateScreenShot2', 'UpdateScreenShot2', 'UpdateScreenShot1', 'UpdateScreenShot7']);
  });

  it('pushes revealed items to a client that caught up and is not busy', async () => {
    const pic = { width: 8, height: 8 };
    // reveal: 1 shows only the first item at the start; the rest stay hidden, so asking beyond it
    // gives noMoreMessages although the list goes on.
    const { host, c, next } = await presenting({ messages: [screenshot(1, pic), screenshot(2, pic), endPresentation()], reveal: 1 });
    expect(shape(await next(0))).toEqual(['UpdateScreenShot1']);
    expect(shape(await next(1))).toEqual(['noMoreMessages']);
    c.send('set_busy', { value: false });
    // Waits until the host has taken in the frame; otherwise the reveal could happen before the
    // client counts as not busy.
    await host.waitFor(() => host.connections[0].received('set_busy').length === 1);
    host.reveal(1);
    // Greeting, first picture and noMoreMessages make three frames, so the fourth is the pushed
    // one, at index 3.
    await until(() => c.got.length === 4);
    expect(shape(c.got.slice(3))).toEqual(['UpdateScreenShot2']);
    // While the client is busy nothing is pushed; it asks for it itself.
    expect(shape(await next(2))).toEqual(['noMoreMessages']);
    c.send('set_busy', { value: true });
    // The reveal must come after the host has noted the busy state, or the item would be pushed
    // rather than kept for the next request.
    await host.waitFor(() => host.connections[0].busy);
    host.reveal(1);
    expect(shape(await next(2))).toEqual(['EndPresentation']);
  });

  it('sends a pushed item at once to a client that caught up', async () => {
    const { host, c, next } = await presenting({ messages: [screenshot(1, { width: 8, height: 8 })] });
    expect(shape(await next(0))).toEqual(['UpdateScreenShot1']);
    // This answer is what marks the client as caught up. It has sent no set_busy at all, and it
    // still gets pushes.
    expect(shape(await next(1))).toEqual(['noMoreMessages']);
    const before = c.got.length;
    host.push(screenshot(2, { width: 8, height: 8 }));
    // An unnumbered item is pushed as well, and the two arrive in the order they were pushed.
    host.push(collaborationStatus(false));
    await until(() => c.got.length === before + 2);
    expect(shape(c.got.slice(before))).toEqual(['UpdateScreenShot2', 'UpdateCollaborationStatus']);
  });
});

describe('collab host: the HTTP fallback endpoints', () => {
  // The paths are compared letter by letter: '/fallback/init' fails here, while '/Fallback/Init'
  // succeeds in the next test.
  it.each([
    ['GET', '/fallback/init'],
    ['GET', '/FALLBACK/Init'],
    ['POST', '/Fallback/listen'],
    ['GET', '/Fallback/bind'],
    ['POST', '/Fallback/trigger'],
    ['GET', '/fallback/close'],
  ])('answers %s %s (wrong letter case) with 404', async (method, path) => {
    const host = await start();
    const response = await fetch(`${host.origin}${path}?url=${encodeURIComponent(host.url)}`, { method });
    expect(response.status).toBe(404);
    expect(host.connections).toEqual([]);
  });

  it('greets through Init and refuses requests of unknown clients', async () => {
    const host = await start({}, { storageGuid: 'g' });
    // The socket address travels as a parameter inside another address; URLSearchParams encodes
    // its own question mark, so isFallback stays part of the inner one.
    const init = await fetch(`${host.origin}/Fallback/Init?${new URLSearchParams({ url: `${host.url}?isFallback=true`, storageGuid: 'old' })}`);
    const hello = (await init.json()) as { event: string; data: string };
    // The host answers with its own StorageGuid 'g' and keeps the 'old' one sent by the client
    // only on the connection record.
    expect([hello.event, JSON.parse(hello.data).StorageGuid, host.connections[0].fallbackStorageGuid]).toEqual(['0xc8', 'g', 'old']);
    const bind = await fetch(`${host.origin}/fallback/bind?client=nobody&event=x`);
    expect(bind.status).toBe(404);
  });
});

describe('collab host: remote control', () => {
  it('makes a host of its own, reports its connections, acts on them and closes it', async () => {
    const control = await startControlServer();
    try {
      // This host is made over HTTP and is not in the hosts list, so the cleanup after each test
      // does not know it; the test deletes it itself.
      const made = await fetch(`${control.url}/hosts`, { method: 'POST', body: JSON.stringify({ lesson: { slides: 1, width: 8, height: 8 } }) });
      const { port, url } = (await made.json()) as { port: number; url: string };
      const c = client(`${url}?isFallback=false`);
      c.subscribe('probe');
      // The first message is the greeting, so once it is here the connection exists on the host
      // and shows up in the listing.
      await new Promise<void>((resolve) => c.ws.once('message', () => resolve()));
      const listed = (await (await fetch(`${control.url}/hosts/${port}`)).json()) as { connections: { id: number; query: object }[] };
      expect(listed.connections.map((x) => x.query)).toEqual([{ isFallback: 'false' }]);
      await fetch(`${control.url}/hosts/${port}/connections/${listed.connections[0].id}`, { method: 'POST', body: JSON.stringify({ action: 'send', event: 'probe', payload: 1 }) });
      // An unknown connection id gives 404 on a host that does exist; after the DELETE the host's
      // own address gives 404 too.
      expect((await fetch(`${control.url}/hosts/${port}/connections/99`, { method: 'POST', body: '{}' })).status).toBe(404);
      expect((await fetch(`${control.url}/hosts/${port}`, { method: 'DELETE' })).status).toBe(200);
      expect((await fetch(`${control.url}/hosts/${port}`)).status).toBe(404);
    } finally {
      // Runs when an expectation above fails as well, so the control server does not outlive the
      // test.
      await control.close();
    }
  });
});

describe('slide pictures', () => {
  it('are baseline JPEG files of the asked size', () => {
    const jpeg = slidePicture({ number: 7, width: 1024, height: 768 });
    // A JPEG file starts with the marker FF D8 and ends with FF D9.
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    // FF C0 marks the frame header of a baseline JPEG. After the two marker bytes come a two-byte
    // length and a one-byte precision, so the height is at offset 5 and the width at offset 7,
    // which is why 768 comes before 1024.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect([jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)]).toEqual([768, 1024]);
    expect(jpeg.length).toBeLessThan(40_000);
  });
});
