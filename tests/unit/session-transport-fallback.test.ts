/**
 * What only the HTTP fallback does: its state, its storage id, a dead channel, the order of
 * its requests and the Close at unload. Against the simulated host's endpoints with fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCollabHost, type CollabHost } from '../support/collabHost/collabHost.mjs';
import { bindLikeTheSession, recorder, testTransport } from '../support/transportHarness';
import type { Connection } from '../../src/session/types';

let host: CollabHost;
const opened: Connection[] = [];

beforeEach(async () => {
  host = await startCollabHost({ storageGuid: 'fallback-guid', listenHoldMs: 2000 });
});
afterEach(async () => {
  for (const c of opened.splice(0)) c.close();
  await host.close();
});

function openOn(t: ReturnType<typeof testTransport>, query = '?isFallback=true') {
  const connection = t.open(`${host.url}${query}`);
  if (!connection) throw new Error('refused');
  opened.push(connection);
  return connection;
}

describe('HTTP fallback', () => {
  it('reads 0 until the Init reply, then 1, and keeps the storage id under both keys', async () => {
    const t = testTransport('fallback', host);
    const connection = openOn(t, '?isFallback=true&SessionID=s 1');
    const { hello } = bindLikeTheSession(connection);
    expect(connection.state).toBe(0);
    await vi.waitFor(() => expect(hello.calls).toHaveLength(1));
    expect(connection.state).toBe(1);
    const first = host.connections[0];
    expect(first.transport).toBe('fallback');
    // Init names the full address with its query, and no storage id yet.
    expect(first.rawQuery).toBe('isFallback=true&SessionID=s%201');
    expect(first.fallbackStorageGuid).toBe('');
    await vi.waitFor(() => expect(t.storage.items.get('XSocketsClientStorageGuidXSocketsNET')).toBe('fallback-guid'));
    expect(t.storage.items.get('XSocketsClientStorageGuidCollaborationController')).toBe('fallback-guid');

    connection.close();
    const again = openOn(t);
    const second = bindLikeTheSession(again);
    await vi.waitFor(() => expect(second.hello.calls).toHaveLength(1));
    expect(host.connections[1].fallbackStorageGuid).toBe('fallback-guid');
    expect(host.connections[1].query.XSocketsClientStorageGuid).toBe('fallback-guid');
  });

  it('reads 3 once a listen request fails, and hands nothing more over', async () => {
    host.faults.failListen = 1;
    const t = testTransport('fallback', host);
    const connection = openOn(t);
    const { hello, error, close } = bindLikeTheSession(connection);
    await vi.waitFor(() => expect(connection.state).toBe(3));
    expect(hello.calls).toHaveLength(1);
    expect([error.calls, close.calls]).toEqual([[], []]);
    expect(t.lines.some((l) => l.startsWith('transport: fallback listen failed'))).toBe(true);
    const probe = recorder();
    connection.bind('probe', probe);
    host.connections[0].send('probe', 1);
    connection.publish('ready', null);
    expect(probe.calls).toEqual([]);
  });

  it('reads 3 when Init fails', async () => {
    host.faults.noHello = 1;
    const t = testTransport('fallback', host);
    const connection = openOn(t);
    const { hello } = bindLikeTheSession(connection);
    await vi.waitFor(() => expect(connection.state).toBe(3));
    expect(hello.calls).toEqual([]);
    expect(t.lines.some((l) => l.startsWith('transport: fallback Init failed'))).toBe(true);
  });

  it('delivers bind and trigger requests in send order, and Close after them', async () => {
    const t = testTransport('fallback', host);
    const connection = openOn(t);
    const { hello } = bindLikeTheSession(connection);
    await vi.waitFor(() => expect(hello.calls).toHaveLength(1));
    const hostSide = host.connections[0];
    await host.waitFor(() => hostSide.received('ready').length === 1);
    const before = hostSide.received().length;
    const sent: string[] = [];
    for (let i = 0; i < 12; i++) {
      if (i % 3 === 0) {
        connection.bind(`Topic${i}`, () => undefined);
        sent.push(`0x12c:Topic${i}`);
      } else {
        connection.publish('annotationImage', { n: i });
        sent.push(`annotationimage:${i}`);
      }
    }
    connection.close();
    await host.waitFor(() => hostSide.closed);
    expect(
      hostSide
        .received()
        .slice(before)
        .map((f) => `${f.event}:${(f.payload as { Event?: string; n?: number }).Event ?? (f.payload as { n: number }).n}`),
    ).toEqual(sent);
  });

  it('sends Close as a keepalive request when the page goes away', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const t = testTransport('fallback', host);
    const connection = openOn(t);
    const { hello } = bindLikeTheSession(connection);
    await vi.waitFor(() => expect(hello.calls).toHaveLength(1));
    t.page.dispatchEvent(new Event('pagehide'));
    await host.waitFor(() => host.connections[0].closed);
    const close = fetchSpy.mock.calls.find(([url]) => String(url).includes('/Fallback/Close'));
    expect(close?.[1]).toMatchObject({ keepalive: true });
    expect(String(close?.[0])).toBe(`${host.origin}/Fallback/Close?client=${host.connections[0].clientGuid}`);
    fetchSpy.mockRestore();
  });
});
