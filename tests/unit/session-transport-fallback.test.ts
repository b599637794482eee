/**
 * What only the HTTP fallback does: its state, its storage id, a dead channel, the order of
 * its requests and the Close at unload. Against the simulated host's endpoints with fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createTransport } from '../../src/session/transport';
import { bindLikeTheSession, memoryStorage, recorder, testTransport, useSimulatedHost, type TestTransport } from '../support/transportHarness';

const sim = useSimulatedHost({ storageGuid: 'fallback-guid', listenHoldMs: 2000 });
/**
 * The query defaults to isFallback=true here; a test that needs more passes its own.
 */
const openOn = (t: TestTransport, query = '?isFallback=true') => sim.open(t, query);

describe('HTTP fallback', () => {
  it('reads 0 until the Init reply, then 1, and keeps the storage id under both keys', async () => {
    const t = testTransport('fallback', sim.host);
    const connection = openOn(t, '?isFallback=true&SessionID=s 1');
    const { hello } = bindLikeTheSession(connection);
    // Read before anything is awaited, so the Init reply cannot have arrived yet.
    expect(connection.state).toBe(0);
    await vi.waitFor(() => expect(hello.calls).toHaveLength(1));
    expect(connection.state).toBe(1);
    // Connections are listed in the order they reached the host, so the second one opened in this
    // test is found at index 1.
    const first = sim.host.connections[0];
    expect(first.transport).toBe('fallback');
    // Init names the full address with its query, and no storage id yet.
    expect(first.rawQuery).toBe('isFallback=true&SessionID=s%201');
    expect(first.fallbackStorageGuid).toBe('');
    await vi.waitFor(() => expect(t.storage.items.get('XSocketsClientStorageGuidXSocketsNET')).toBe('fallback-guid'));
    expect(t.storage.items.get('XSocketsClientStorageGuidCollaborationController')).toBe('fallback-guid');

    connection.close();
    // Opened from the same t and so on the same storage: the id kept from the first hello now goes
    // out with Init and in the query as well.
    const again = openOn(t);
    const second = bindLikeTheSession(again);
    await vi.waitFor(() => expect(second.hello.calls).toHaveLength(1));
    expect(sim.host.connections[1].fallbackStorageGuid).toBe('fallback-guid');
    expect(sim.host.connections[1].query.XSocketsClientStorageGuid).toBe('fallback-guid');
  });

  it('reads 3 once a listen request fails, and hands nothing more over', async () => {
    // The fault has to be set before the connection opens, because listening begins without any
    // further call from the test.
    sim.host.faults.failListen = 1;
    const t = testTransport('fallback', sim.host);
    const connection = openOn(t);
    const { hello, error, close } = bindLikeTheSession(connection);
    await vi.waitFor(() => expect(connection.state).toBe(3));
    // Init succeeded, so the hello came through before the listen request failed. The failure
    // itself runs neither the error nor the close handlers; state 3 and the log line are all that
    // show it.
    expect(hello.calls).toHaveLength(1);
    expect([error.calls, close.calls]).toEqual([[], []]);
    expect(t.lines.some((l) => l.startsWith('transport: fallback listen failed'))).toBe(true);
    const probe = recorder();
    connection.bind('probe', probe);
    sim.host.connections[0].send('probe', 1);
    connection.publish('ready', null);
    expect(probe.calls).toEqual([]);
  });

  it('reads 3 when Init fails', async () => {
    // Without a hello the Init request counts as failed, so the state goes from 0 to 3 and never
    // reads 1.
    sim.host.faults.noHello = 1;
    const t = testTransport('fallback', sim.host);
    const connection = openOn(t);
    const { hello } = bindLikeTheSession(connection);
    await vi.waitFor(() => expect(connection.state).toBe(3));
    expect(hello.calls).toEqual([]);
    expect(t.lines.some((l) => l.startsWith('transport: fallback Init failed'))).toBe(true);
  });

  it('delivers bind and trigger requests in send order, and Close after them', async () => {
    const t = testTransport('fallback', sim.host);
    const connection = openOn(t);
    const { hello } = bindLikeTheSession(connection);
    await vi.waitFor(() => expect(hello.calls).toHaveLength(1));
    const hostSide = sim.host.connections[0];
    // Waits for ready, so the start's own frames are all counted in before and cut off from the
    // comparison below.
    await sim.host.waitFor(() => hostSide.received('ready').length === 1);
    const before = hostSide.received().length;
    const sent: string[] = [];
    // Every third step binds and the others publish, giving 4 binds and 8 triggers in turn:
    // 0x12c:Topic0, annotationimage:1, annotationimage:2, 0x12c:Topic3 and so on. The mix shows
    // that both kinds of request share one order. A topic bound after the hello keeps its case,
    // while a published one goes out in lower case.
    for (let i = 0; i < 12; i++) {
      if (i % 3 === 0) {
        connection.bind(`Topic${i}`, () => undefined);
        sent.push(`0x12c:Topic${i}`);
      } else {
        connection.publish('annotationImage', { n: i });
        sent.push(`annotationimage:${i}`);
      }
    }
    // Called at once, with the requests above not awaited. All twelve must still reach the host
    // before it sees the connection closed.
    connection.close();
    await sim.host.waitFor(() => hostSide.closed);
    // A subscription payload carries Event and a trigger payload carries n, so the ?? picks
    // whichever identifies the frame.
    expect(
      hostSide
        .received()
        .slice(before)
        .map((f) => `${f.event}:${(f.payload as { Event?: string; n?: number }).Event ?? (f.payload as { n: number }).n}`),
    ).toEqual(sent);
  });

  it('sends Close as a keepalive request when the page goes away', async () => {
    // The spy only records; the real fetch still runs, so the host does receive the Close.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const t = testTransport('fallback', sim.host);
    const connection = openOn(t);
    const { hello } = bindLikeTheSession(connection);
    await vi.waitFor(() => expect(hello.calls).toHaveLength(1));
    t.page.dispatchEvent(new Event('pagehide'));
    await sim.host.waitFor(() => sim.host.connections[0].closed);
    const close = fetchSpy.mock.calls.find(([url]) => String(url).includes('/Fallback/Close'));
    // A keepalive request may outlive the page that made it; an ordinary one can be cancelled when
    // the page is unloaded.
    expect(close?.[1]).toMatchObject({ keepalive: true });
    expect(String(close?.[0])).toBe(`${sim.host.origin}/Fallback/Close?client=${sim.host.connections[0].clientGuid}`);
    fetchSpy.mockRestore();
  });

  it('is chosen by what the page had when it loaded, not by a WebSocket that appears later', async () => {
    // Node 20 had no WebSocket when the transport module loaded.
    const globals = globalThis as { WebSocket?: unknown };
    // Set after the transport module was imported but before createTransport runs, so a check made
    // at creation time would find it and choose wrongly.
    globals.WebSocket = NodeWebSocket;
    try {
      const open = createTransport({ log: () => undefined, storage: () => memoryStorage(), fallback: { origin: sim.host.origin, page: new EventTarget() } });
      const connection = open(`${sim.host.url}?isFallback=true`);
      const { hello } = bindLikeTheSession(connection!);
      await vi.waitFor(() => expect(hello.calls).toHaveLength(1));
      expect(sim.host.connections[0].transport).toBe('fallback');
      connection!.close();
    } finally {
      // Removed even when the test fails, so that the global does not stay behind for later code
      // in this process.
      delete globals.WebSocket;
    }
  });
});
