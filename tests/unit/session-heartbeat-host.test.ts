// @vitest-environment jsdom
/**
 * The heartbeat over the real transport against the simulated host, WebSocket and HTTP
 * fallback. Only the heartbeat's repeating timer is faked: sockets, requests and the host's
 * own timers run for real, and the tests wait on states, never on time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Connection } from '../../src/session/types';
import { sessionHarness, useSessionPage, type SessionHarness } from '../support/heartbeatHarness';
import { testTransport, useSimulatedHost, type TransportKind } from '../support/transportHarness';

// Since setTimeout stays real, h.advance moves the heartbeat alone; the 500 ms before a rejoin
// really pass, and the tests have to wait for them.
useSessionPage({ toFake: ['setInterval', 'clearInterval'] });
const sim = useSimulatedHost({ listenHoldMs: 200 });

/** A session whose current connection is a real one to the simulated host, past its hello. */
async function joined(kind: TransportKind, script: Parameters<typeof sim.host.setScript>[0] = {}): Promise<{ h: SessionHarness; conn: Connection }> {
  sim.host.setScript(script);
  const h = sessionHarness();
  // The harness starts with its own connection and a running heartbeat. Both must go first, or the
  // wait at the end of this function would succeed before the real hello had arrived.
  h.conn.close();
  h.sc.stopHeartbeat();
  const conn = h.adopt(sim.open(testTransport(kind, sim.host), `?isFallback=${String(kind === 'fallback')}`));
  // The hello comes over the network, so a handler bound in the same turn as the open is in time
  // for it. It takes over the host's client id, without which the host's pongs would not match.
  conn.bind('0xc8', (info) => {
    h.sc.state.clientGuid = (info as { ClientGuid: string }).ClientGuid;
    h.sc.startHeartbeat();
  });
  await vi.waitFor(() => expect(h.sc.isHeartbeatRunning()).toBe(true));
  return { h, conn };
}

/**
 * This is a function because the host's connection exists only after a test has joined.
 */
const hostSide = () => sim.host.connections[0];

describe('the heartbeat against the simulated host', () => {
  it('over a WebSocket: the host answers each ping with the client id, and the session lives on', async () => {
    const { h, conn } = await joined('websocket');
    h.advance(30_000);
    await sim.host.waitFor(() => hostSide().received('ping').length === 1);
    expect(hostSide().received('ping')[0].payload).toEqual({ data: hostSide().clientGuid });
    await sim.host.waitFor(() => hostSide().sent('pong').length === 1);
    // The next beat must not come before the pong has been handled: a beat that still finds the
    // ping unanswered would close a healthy session.
    await vi.waitFor(() => expect(h.sc.state.heartbeatStatus).toBe(2));
    h.advance(30_000);
    await sim.host.waitFor(() => hostSide().received('ping').length === 2);
    expect(conn.state).toBe(1);
    expect(h.saves).toHaveLength(0);
  });

  it.each(['wrong', 'empty'] as const)('over a WebSocket: a %s Pong fails at once and the close rejoins', async (pong) => {
    const { h, conn } = await joined('websocket', { pong });
    h.advance(30_000);
    // No second advance is made, so the failure can only come from the pong itself and not from a
    // beat that missed an answer.
    await vi.waitFor(() => expect(h.saves.map((s) => s.kind)).toEqual(['autoFile']));
    expect(conn.state).toBe(3);
    await sim.host.waitFor(() => hostSide().closed);
    h.saves[0].done();
    expect(h.restored()).toBe(true);
    await vi.waitFor(() => expect(h.connects).toHaveLength(1), { timeout: 3_000 });
  });

  it('over a WebSocket: a socket the host drops is found at the next beat', async () => {
    const { h, conn } = await joined('websocket');
    hostSide().terminate();
    await vi.waitFor(() => expect(conn.state).toBe(3));
    // The drop alone closes nothing in the session; it is the beat that notices the closed state
    // and starts the save.
    expect(h.saves).toHaveLength(0);
    h.advance(30_000);
    expect(h.saves.map((s) => s.kind)).toEqual(['autoFile']);
    expect(hostSide().received('ping')).toHaveLength(0);
  });

  it('over the fallback: no ping ever, and a failed listen is found at the next beat', async () => {
    const { h, conn } = await joined('fallback');
    expect(conn.isFallback).toBe(true);
    // Three beats pass over a live fallback connection without a ping, and the missing answers
    // must not count as a failure.
    h.advance(90_000);
    expect(h.saves).toHaveLength(0);
    // The fault is set after those beats, so the listen fails in real time while the heartbeat
    // stands still, and only the next advance can discover it.
    sim.host.faults.failListen = 1;
    await vi.waitFor(() => expect(conn.state).toBe(3), { timeout: 5_000 });
    h.advance(30_000);
    expect(h.saves.map((s) => s.kind)).toEqual(['autoFile']);
    expect(hostSide().received('ping')).toHaveLength(0);
  });
});
