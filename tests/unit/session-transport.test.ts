/**
 * The session transport against the simulated host on loopback, over a real WebSocket (`ws`)
 * and over the HTTP fallback (fetch): the same exchange must come out of both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostConnection } from '../support/collabHost/collabHost.mjs';
import { bindLikeTheSession, recorder, testTransport, useSimulatedHost, type TestTransport, type TransportKind } from '../support/transportHarness';

/**
 * Each test in the shared block runs once per kind with the same expectations, so a difference
 * between the two channels shows up as a failure of one kind.
 */
const KINDS: TransportKind[] = ['websocket', 'fallback'];
/**
 * The exact text of a subscription frame, with its payload as JSON inside JSON. Frames are
 * compared as text, so the order of the keys matters too.
 */
const subscribe = (topic: string) => JSON.stringify({ event: '0x12c', data: JSON.stringify({ Event: topic, Confirm: false }) });

const sim = useSimulatedHost({ storageGuid: 'storage-guid-1', listenHoldMs: 2000 });
const openOn = (t: TestTransport, query = '?isFallback=false') => sim.open(t, query);

/** Opens, handles the hello like the session, and waits until the host has seen "ready". */
async function started(t: TestTransport, query?: string) {
  const connection = openOn(t, query);
  const bound = bindLikeTheSession(connection);
  // Counted before anything is awaited, when the connection just opened cannot have reached the
  // host yet. With one earlier connection the length is 1, so the second one is waited for.
  const n = sim.host.connections.length + 1;
  const hostSide = await sim.host.waitForConnection(n);
  // Ready follows the subscriptions, so once the host has it, every topic bound during the start
  // is subscribed and the host may send.
  await sim.host.waitFor(() => hostSide.received('ready').length > 0);
  return { connection, hostSide, ...bound };
}

describe.each(KINDS)('transport over %s', (kind) => {
  it('runs the normal start frame by frame: hello, subscriptions, ready', async () => {
    const t = testTransport(kind, sim.host);
    const connection = openOn(t);
    expect(connection.state).toBe(0);
    let storedAtHello: string | null = null;
    // The callback runs as part of handling the hello and reads the storage at that moment;
    // reading it after the waits below would not show which came first.
    const bound = bindLikeTheSession(connection, () => (storedAtHello = t.storage.getItem('XSocketsClientStorageGuidCollaborationController')));
    const hostSide = await sim.host.waitForConnection();
    await sim.host.waitFor(() => hostSide.received('ready').length > 0);

    expect(connection.state).toBe(1);
    expect(hostSide.protocol).toBe('XSocketsNET');
    expect(hostSide.path).toBe('/CollaborationController');
    // Step 1: the hello, handled by the session with the host's ClientInfo.
    expect(hostSide.sent().map((f) => f.event)).toEqual(['0xc8', 'startpresentation']);
    expect(bound.hello.calls).toEqual([[{ ClientGuid: hostSide.clientGuid, StorageGuid: 'storage-guid-1' }]]);
    // The storage id is stored before any hello handler runs.
    expect(storedAtHello).toBe('storage-guid-1');
    // Steps 2-11, exactly as the host received them.
    expect(hostSide.received().map((f) => f.text)).toEqual([
      subscribe('0xc8'),
      subscribe('0x1f4'),
      subscribe('0x12e0'),
      ...['startpresentation', 'LoginResult', 'ConnectionRefused', 'NoPresentation', 'SetLanguage', 'Pong'].map(subscribe),
      '{"event":"ready","data":"null"}',
    ]);
    // The host answered "ready" with the presentation, which reached its handler.
    await vi.waitFor(() => expect(bound.setup.startpresentation.calls).toHaveLength(1));
    // Only some of the settings are matched; the handler gets the payload as a parsed object, not
    // as text.
    expect(bound.setup.startpresentation.calls[0][0]).toMatchObject({ Settings: { CanvasWidth: 1024, UseLogin: false } });
    expect(bound.error.calls).toEqual([]);
  });

  it('writes what it publishes in the envelope, topic in lower case, payload as JSON text', async () => {
    const t = testTransport(kind, sim.host);
    const { connection, hostSide } = await started(t);
    // The cases cover a payload left out, null, a number, a string and objects. A string gets its
    // own quotes inside data, so 'abc' can be told apart from unquoted text on the receiving side.
    const cases: { publish: [string, ...unknown[]]; text: string }[] = [
      { publish: ['Ping', { data: hostSide.clientGuid }], text: JSON.stringify({ event: 'ping', data: JSON.stringify({ data: hostSide.clientGuid }) }) },
      { publish: ['requestHelp'], text: '{"event":"requesthelp"}' },
      { publish: ['ready', null], text: '{"event":"ready","data":"null"}' },
      { publish: ['nextMessage', { PreviousMessageNumber: 3, index: 0 }], text: '{"event":"nextmessage","data":"{\\"PreviousMessageNumber\\":3,\\"index\\":0}"}' },
      { publish: ['set_Busy', { value: true }], text: '{"event":"set_busy","data":"{\\"value\\":true}"}' },
      { publish: ['Answer', 5], text: '{"event":"answer","data":"5"}' },
      { publish: ['Answer', 'abc'], text: '{"event":"answer","data":"\\"abc\\""}' },
    ];
    // The start has already sent frames, so only those after this count belong to the cases.
    const before = hostSide.received().length;
    for (const c of cases) connection.publish(...(c.publish as [string, unknown?]));
    await sim.host.waitFor(() => hostSide.received().length === before + cases.length);
    expect(hostSide.received().slice(before).map((f) => f.text)).toEqual(cases.map((c) => c.text));
  });

  it('hands incoming payloads over as their JSON values, raw text when not JSON, none without data', async () => {
    const t = testTransport(kind, sim.host);
    const { connection, hostSide } = await started(t);
    const seen = recorder();
    connection.bind('UpdateScreenShot', seen);
    // The topic is matched without regard to case. Data that does not parse, like abc, is handed
    // over as it stands. Data of "null" gives one argument, null, while a frame without data gives
    // no argument at all.
    const cases: { frame: string; args: unknown[] }[] = [
      { frame: '{"event":"UpdateScreenShot","data":"{\\"messageNumber\\":1}"}', args: [{ messageNumber: 1 }] },
      { frame: '{"event":"UPDATESCREENSHOT","data":"5"}', args: [5] },
      { frame: '{"event":"updatescreenshot","data":"abc"}', args: ['abc'] },
      { frame: '{"event":"updateScreenshot","data":"null"}', args: [null] },
      { frame: '{"event":"UpdateScreenShot","data":"\\"text\\""}', args: ['text'] },
      { frame: '{"event":"UpdateScreenShot"}', args: [] },
      { frame: '{"event":"NobodyListens","data":"1"}', args: [] },
    ];
    for (const c of cases) hostSide.sendRaw(c.frame);
    // A marker sent after all the cases: frames are handled in order, so once it arrives the
    // earlier ones have been dealt with and the test need not wait on a timer.
    hostSide.send('UpdateScreenShot', 'last');
    await vi.waitFor(() => expect(seen.calls.at(-1)).toEqual(['last']));
    // Leaves out the marker and the frame for the topic nobody bound, which must have been dropped
    // without a call.
    expect(seen.calls.slice(0, -1)).toEqual(cases.filter((c) => !c.frame.includes('Nobody')).map((c) => c.args));
  });

  it('subscribes topics bound before the hello in lower case and first-binding order, later ones as written', async () => {
    const t = testTransport(kind, sim.host);
    const connection = openOn(t);
    const alpha1 = recorder();
    const beta = recorder();
    const alpha2 = recorder();
    // Alpha, beta and ALPHA are bound in that order, but the two spellings count as one topic. Its
    // subscriptions go out together at the place of the first binding: alpha, alpha, beta.
    connection.bind('Alpha', alpha1);
    connection.bind('beta', beta);
    connection.bind('ALPHA', alpha2);
    const gamma = recorder();
    connection.bind('0xc8', () => {
      connection.bind('Gamma', gamma);
      // Binding the same handler again is not merged: it sends a second subscription, and one
      // frame then calls the handler twice.
      connection.bind('Gamma', gamma);
      connection.publish('ready', null);
    });
    const hostSide = await sim.host.waitForConnection();
    await sim.host.waitFor(() => hostSide.received('ready').length > 0);
    expect(hostSide.subscriptions).toEqual(['alpha', 'alpha', 'beta', '0xc8', 'Gamma', 'Gamma']);

    // Sent in spellings that no binding used, to show that delivery ignores case for topics bound
    // before and after the hello alike.
    hostSide.send('aLpHa', 1);
    hostSide.send('GAMMA', 2);
    await vi.waitFor(() => expect(gamma.calls).toHaveLength(2));
    // Both handlers of a twice-bound topic run, in binding order.
    expect([alpha1.calls, alpha2.calls, beta.calls]).toEqual([[[1]], [[1]], []]);
  });

  it('keeps the storage id of the hello and sends it back on the next connection, encoded once', async () => {
    const t = testTransport(kind, sim.host);
    const first = await started(t, '?isFallback=false');
    // Storage is still empty on the first connection, so no storage id is sent.
    expect(first.hostSide.queryKeys).toEqual(['isFallback']);
    first.connection.close();

    // Holds a blank, a slash, a non-ASCII letter and the query's own signs +, ? and =. It goes
    // into the address raw, so the ? and = inside the value must not split it.
    const session = 'lesson 1/é+?=';
    const second = await started(t, `?isFallback=false&SessionID=${session}&RemoteID=R 7`);
    expect(second.hostSide.queryKeys).toEqual(['isFallback', 'SessionID', 'RemoteID', 'XSocketsClientStorageGuid']);
    // The host's decoded values equal the originals. A value encoded twice would still show
    // percent signs here.
    expect(second.hostSide.query).toMatchObject({ SessionID: session, RemoteID: 'R 7', XSocketsClientStorageGuid: 'storage-guid-1' });
    // The raw text is checked too, since decoding alone would not show that a blank is written as
    // %20 and not as a plus sign.
    expect(second.hostSide.rawQuery).toBe(
      `isFallback=false&SessionID=${encodeURIComponent(session)}&RemoteID=R%207&XSocketsClientStorageGuid=storage-guid-1`,
    );
  });

  it('rewrites the kept storage id at every hello', async () => {
    const t = testTransport(kind, sim.host);
    // Planted before opening: the old id is what the query carries, and the one in the host's
    // hello then replaces it in storage.
    t.storage.setItem('XSocketsClientStorageGuidCollaborationController', 'old-id');
    const { hostSide } = await started(t);
    expect(hostSide.query.XSocketsClientStorageGuid).toBe('old-id');
    expect(t.storage.getItem('XSocketsClientStorageGuidCollaborationController')).toBe('storage-guid-1');
  });

  it('runs the error handlers twice for a host error frame: the fields, then the whole envelope', async () => {
    const t = testTransport(kind, sim.host);
    const { hostSide, error, close } = await started(t);
    const fields = { Message: 'boom', CustomMessage: 'c', Type: 'T', InnerException: null };
    hostSide.hostError(fields);
    await vi.waitFor(() => expect(error.calls).toHaveLength(2));
    // The first call gets the parsed fields. The second gets the envelope itself, in which data is
    // still JSON text. A handler that counts or shows errors has to expect both.
    expect(error.calls).toEqual([[fields], [{ event: '0x1f4', data: JSON.stringify(fields) }]]);
    hostSide.hostClose();
    // One call with a single null argument, so the close handlers do get an argument here.
    await vi.waitFor(() => expect(close.calls).toEqual([[null]]));
  });

  it('survives every malformed frame, logs it, and handles the next valid one', async () => {
    const t = testTransport(kind, sim.host);
    const { connection, hostSide, error, close } = await started(t);
    const probe = recorder();
    // Bound ahead of the recorder, so the recorder only sees the frames if a throwing handler does
    // not stop the ones after it.
    connection.bind('probe', () => {
      throw new Error('handler fault');
    });
    connection.bind('probe', probe);
    // Text that is not JSON, JSON that is not an object, and objects whose event is missing or not
    // a string. Each of the eight must give exactly one log line.
    const faults = ['not json', '[1,2]', '5', 'null', '"text"', '{"data":"x"}', '{"event":5}', '{"event":null,"data":"1"}'];
    for (const text of faults) hostSide.sendRaw(text);
    hostSide.send('probe', 'after faults');
    hostSide.send('probe', 'and again');
    await vi.waitFor(() => expect(probe.calls).toEqual([['after faults'], ['and again']]));
    expect(t.lines.filter((l) => l.includes('dropped a frame'))).toHaveLength(faults.length);
    // The faulty handler stays bound after it throws, so two probe frames give two lines.
    expect(t.lines.filter((l) => l.includes('a handler of probe failed: handler fault'))).toHaveLength(2);
    // Neither a dropped frame nor a failing handler is reported through the session's error or
    // close handlers, and the connection stays open.
    expect([error.calls, close.calls]).toEqual([[], []]);
    expect(connection.state).toBe(1);
  });

  it('ignores everything of a superseded connection; the new one works', async () => {
    const t = testTransport(kind, sim.host);
    const old = await started(t);
    const oldProbe = recorder();
    old.connection.bind('probe', oldProbe);

    // Opening on the same transport is what supersedes the old connection; the test never closes
    // it itself.
    const next = await started(t);
    const nextProbe = recorder();
    next.connection.bind('probe', nextProbe);
    expect(next.connection.id).not.toBe(old.connection.id);
    // The host still sends on the old connection where it can; nothing of it gets through.
    old.hostSide.send('probe', 'stale');
    old.hostSide.hostError();
    old.hostSide.hostClose();
    next.hostSide.send('probe', 'fresh');
    // Waits on the new connection, because the old one is expected to stay silent and offers
    // nothing to wait for.
    await vi.waitFor(() => expect(nextProbe.calls).toEqual([['fresh']]));
    await sim.host.waitFor(() => old.hostSide.closed);
    // The error and close frames of the old connection are swallowed as well; otherwise a late one
    // could end the session that has just started.
    expect([oldProbe.calls, old.error.calls, old.close.calls]).toEqual([[], [], []]);
    expect(old.connection.state).toBe(3);
    // Publishing on it sends nothing.
    const count = old.hostSide.received().length;
    old.connection.publish('ready', null);
    // Gives the test something to wait for on the new connection; the old one's frame count must
    // not have moved by then.
    next.connection.publish('probe', 'sent');
    await sim.host.waitFor(() => next.hostSide.received('probe').length === 1);
    expect(old.hostSide.received()).toHaveLength(count);
  });

  it('stops handling a frame when a handler closes the connection', async () => {
    const t = testTransport(kind, sim.host);
    const { connection, hostSide } = await started(t);
    const later = recorder();
    connection.bind('bye', () => connection.close());
    // Bound after the closing handler, so it is next in line for the same frame. It must be
    // skipped for that frame and not run for the second bye either.
    connection.bind('bye', later);
    hostSide.send('bye');
    hostSide.send('bye');
    await sim.host.waitFor(() => hostSide.closed);
    expect(later.calls).toEqual([]);
    expect(connection.state).toBe(3);
  });
});

describe('transport over websocket only', () => {
  it('reports a socket error event once, with no fields, and nothing for the close after it', async () => {
    // The host turns down one upgrade, so the socket never opens. A WebSocket then fires an error
    // event and a close event after it.
    sim.host.faults.refuseUpgrades = 1;
    const t = testTransport('websocket', sim.host);
    const connection = openOn(t);
    const { hello, error, close } = bindLikeTheSession(connection);
    await vi.waitFor(() => expect(error.calls).toHaveLength(1));
    // No fields at all, unlike an error frame from the host, which brings them. Handlers of this
    // topic must cope with a missing argument.
    expect(error.calls[0]).toEqual([]);
    await vi.waitFor(() => expect(connection.state).toBe(3));
    // The close event that follows the error only changes the state; the session's close handlers
    // are kept for the host's own close frame.
    expect([hello.calls, close.calls]).toEqual([[], []]);
  });

  // Whether the socket ends abruptly or in good order makes no difference to the session: no
  // handler runs, so code that needs to notice the loss must read the state.
  it.each([
    ['dropped without a close handshake', (c: HostConnection) => c.terminate()],
    ['closed cleanly by the host', (c: HostConnection) => c.end()],
  ])('tells nobody when the socket is %s, and reads state 3', async (_name, drop) => {
    const t = testTransport('websocket', sim.host);
    const { connection, hostSide, error, close } = await started(t);
    drop(hostSide);
    await vi.waitFor(() => expect(connection.state).toBe(3));
    expect([error.calls, close.calls]).toEqual([[], []]);
    expect(t.lines.some((l) => l.includes('closed'))).toBe(true);
  });

  it('ignores binary frames', async () => {
    const t = testTransport('websocket', sim.host);
    const { connection, hostSide } = await started(t);
    const probe = recorder();
    connection.bind('probe', probe);
    hostSide.sendBinary(new Uint8Array([0x7b, 0x7d]));
    // The text frame after the binary one shows that the connection still works, and its arrival
    // proves that the binary frame was handled first.
    hostSide.send('probe', 1);
    await vi.waitFor(() => expect(probe.calls).toEqual([[1]]));
    expect(t.lines.filter((l) => l.includes('binary'))).toHaveLength(1);
  });

  it('sends no frame of its own when it closes', async () => {
    const t = testTransport('websocket', sim.host);
    const { connection, hostSide } = await started(t);
    // Counted after ready has arrived, so a frame sent because of the close would raise it.
    const count = hostSide.received().length;
    connection.close();
    await sim.host.waitFor(() => hostSide.closed);
    expect(hostSide.received()).toHaveLength(count);
    expect(connection.state).toBe(3);
  });

  it('reports nothing of a connection that the session closed while it was still connecting', async () => {
    const t = testTransport('websocket', sim.host);
    const connection = openOn(t);
    const { error, hello } = bindLikeTheSession(connection);
    // Closing a WebSocket before it has opened makes it fire an error event. That event belongs to
    // a connection the session has already given up and must not reach its handlers.
    connection.close();
    // The second connection's hello gives the test a point to wait for, leaving the events of the
    // abandoned socket time to show up.
    const other = bindLikeTheSession(openOn(t));
    await vi.waitFor(() => expect(other.hello.calls).toHaveLength(1));
    expect([error.calls, hello.calls]).toEqual([[], []]);
  });
});
