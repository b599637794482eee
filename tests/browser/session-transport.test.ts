/**
 * The app's own transport in real Chromium, over the page's WebSocket, to simulated hosts
 * running in Node on loopback (started by the collab-host global setup).
 */
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import { createIk } from '../../src/ik';
import type { Connection } from '../../src/session/types';
import { createRemoteHost, type RemoteHost } from '../support/collabHost/remote';

/**
 * The order matters: `connect` binds these topics one after the other, and a test below compares
 * the host's subscription list with this order.
 */
const SETUP = ['startpresentation', 'LoginResult', 'ConnectionRefused', 'NoPresentation', 'SetLanguage', 'Pong'];
const opened: Connection[] = [];
let host: RemoteHost | null = null;

// The stored id outlives a connection and would be sent by the next one, so each test has to start
// without it.
beforeEach(() => localStorage.removeItem('XSocketsClientStorageGuidCollaborationController'));
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so no connection is
  // closed again after the next test.
  for (const c of opened.splice(0)) c.close();
  await host?.close();
  host = null;
});

/** Opens with the app's transport and binds what the session binds, with a stand-in hello handler. */
function connect(port: number, query = '?isFallback=false') {
  const ik = createIk();
  const connection = ik.socketconnection.state.openConnection(`ws://127.0.0.1:${port}/CollaborationController${query}`);
  if (!connection) throw new Error('the address was refused');
  opened.push(connection);
  const calls = { hello: [] as unknown[], errors: [] as unknown[][], presentation: [] as unknown[], probe: [] as unknown[] };
  // The remaining topics are bound only once the hello has arrived, and `ready` is published last,
  // so that the handlers are in place before the host is told to go on. The three numeric topics
  // are bound straight after opening and therefore come first in the subscription list.
  connection.bind('0xc8', (info) => {
    calls.hello.push(info);
    for (const topic of SETUP) connection.bind(topic, topic === 'startpresentation' ? (p) => calls.presentation.push(p) : () => undefined);
    connection.bind('probe', (p) => calls.probe.push(p));
    connection.publish('ready', null);
  });
  connection.bind('0x1f4', (...args: unknown[]) => calls.errors.push(args));
  connection.bind('0x12e0', () => undefined);
  return { connection, calls };
}

it('connects the page to the shared simulated host and handles its hello', async () => {
  const { connection, calls } = connect(inject('collabHostPort'));
  // Handlers are called when frames arrive, so results are polled for and not read directly after
  // `connect`.
  await expect.poll(() => calls.hello.length).toBe(1);
  expect(connection.state).toBe(1);
  expect(calls.hello[0]).toMatchObject({ ClientGuid: expect.any(String), StorageGuid: expect.any(String) });
  await expect.poll(() => calls.presentation.length).toBe(1);
});

it('runs the whole start against a host of its own and sends the storage id back', async () => {
  host = await createRemoteHost({ storageGuid: 'browser-guid' });
  const first = connect(host.port);
  await expect.poll(() => first.calls.presentation.length).toBe(1);
  const [conn] = await host.connections();
  expect(conn.protocol).toBe('XSocketsNET');
  expect(conn.subscriptions).toEqual(['0xc8', '0x1f4', '0x12e0', ...SETUP, 'probe']);
  // The payload is itself JSON text inside the JSON frame, so a null payload travels as the string
  // "null".
  expect(conn.frames.filter((f) => f.from === 'client').at(-1)?.text).toBe('{"event":"ready","data":"null"}');
  expect(localStorage.getItem('XSocketsClientStorageGuidCollaborationController')).toBe('browser-guid');

  // Malformed and binary frames are survived; the next valid frame is handled.
  for (const text of ['not json', '[1]', '{"data":"1"}']) await host.act(conn.id, { action: 'sendRaw', text });
  await host.act(conn.id, { action: 'sendBinary', bytes: [1, 2, 3] });
  // The topic was bound as `probe` and is sent in capitals, so this also shows that the case of an
  // event name does not matter. The single entry `abc` proves that none of the bad frames before
  // it reached the handler.
  await host.act(conn.id, { action: 'send', event: 'PROBE', payload: 'abc' });
  await expect.poll(() => first.calls.probe).toEqual(['abc']);

  first.connection.close();
  // The space in the session id must arrive as `%20`, with the id stored by the first connection
  // added at the end of the query.
  const second = connect(host.port, '?isFallback=false&SessionID=s 1');
  await expect.poll(() => second.calls.hello.length).toBe(1);
  const connections = await host.connections();
  expect(connections[1].rawQuery).toBe('isFallback=false&SessionID=s%201&XSocketsClientStorageGuid=browser-guid');
  await expect.poll(async () => (await host!.connections())[0].closed).toBe(true);
});

it('turns a refused upgrade into one error with no fields', async () => {
  host = await createRemoteHost({ faults: { refuseUpgrades: 1 } });
  const { connection, calls } = connect(host.port);
  await expect.poll(() => calls.errors.length).toBe(1);
  // The handler collects its arguments as an array, so an empty array means it was called with no
  // arguments at all, not with an undefined one.
  expect(calls.errors[0]).toEqual([]);
  await expect.poll(() => connection.state).toBe(3);
  expect(calls.hello).toEqual([]);
});

it("serves slide pictures that Chromium decodes as the presenter's JPEG", async () => {
  host = await createRemoteHost({ lesson: { slides: 1 } });
  const { connection, calls } = connect(host.port);
  const shots: { message: string; slideNumber: number }[] = [];
  await expect.poll(() => calls.presentation.length).toBe(1);
  // Bound before the request is published, as the picture could otherwise arrive with nobody
  // listening.
  connection.bind('UpdateScreenShot', (p) => shots.push(p as { message: string; slideNumber: number }));
  connection.publish('nextMessage', { PreviousMessageNumber: 0, index: 0 });
  await expect.poll(() => shots.length).toBe(1);

  const image = new Image();
  image.src = `data:image/jpg;base64,${shots[0].message}`;
  await image.decode();
  expect([image.naturalWidth, image.naturalHeight]).toEqual([1024, 768]);
  const canvas = document.createElement('canvas');
  canvas.width = 1024;
  canvas.height = 768;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(image, 0, 0);
  const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  // JPEG is lossy, so each channel may be off by up to 3: for an expected 0x3b, which is 59,
  // values from 56 to 62 pass. `at` has already dropped the alpha channel.
  const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 3);
  // The title band, the page of slide 1, and ink in the middle of its digit.
  expect(near(at(20, 20), [0x3b, 0x5b, 0x8c])).toBe(true);
  expect(near(at(20, 600), [0xdc, 0xec, 0xf7])).toBe(true);
  expect(near(at(512, 420), [0x22, 0x2a, 0x3a])).toBe(true);
});
