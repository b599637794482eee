// @vitest-environment jsdom
/**
 * A heartbeat failure and its rejoin with the real connection, transport and simulated host:
 * the session's timers on a manual clock, sockets and the host on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startCollabHost } from '../support/collabHost/collabHost.mjs';
import { FAKED_PARTS, connectHarness, manualClock, type ConnectHarness } from '../support/connectHarness';
import { createTransport } from '../../src/session/transport';
import type { WebSocketPlugin } from '../../src/platform/websocket';

type Host = Awaited<ReturnType<typeof startCollabHost>>;

let host: Host | undefined;
// A test can fail before its host has started, hence the optional call. Clearing the variable
// keeps a later run from closing the same host twice.
afterEach(async () => {
  await host?.close();
  host = undefined;
});

/** Joined with a login, so all four values are remembered; the host answers pings as `pong` says. */
async function loggedIn(pong: 'wrong' | 'empty') {
  host = await startCollabHost({ script: { settings: { UseLogin: true, SessionID: 'S-9' }, loginResults: ['Accept'], remoteId: 'R-9', pong } });
  const clock = manualClock();
  window.useFallback = false;
  const h: ConnectHarness = connectHarness({ clock, keep: FAKED_PARTS.filter((p) => p !== 'createPresentationUI') });
  // The real transport has to be in place before Connect is called below, since that is what leads
  // to a connection being opened.
  h.ik.socketconnection.state.openConnection = createTransport({
    log: (line) => h.lines.push(line),
    webSocket: () => WebSocket as unknown as WebSocketPlugin,
    storage: () => localStorage,
  });
  h.ik.isWebClient = false;
  const saved: string[] = [];
  // Both saves complete at once, so the interface is restored in the same turn as the failure and
  // the rejoin delay starts there. The recorded text tells the two kinds apart.
  h.ik.saveManager = {
    saveAutoFile: (done?: () => void) => {
      saved.push('autoFile');
      done?.();
    },
    saveLivePresentation: (name: string, done?: () => void) => {
      saved.push(name);
      done?.();
    },
  } as unknown as typeof h.ik.saveManager;
  h.ik.socketconnection.Connect({ server: '127.0.0.1', port: host.port });
  // Connect only arms an attempt on the manual clock. Nothing reaches the host until these 3 s
  // have been advanced, while the login dialog then depends on real network traffic.
  clock.advance(3000);
  await vi.waitFor(() => expect(h.loginDialog()).not.toBeNull());
  h.typeId('P-9');
  document.querySelector<HTMLElement>('#sessionConnectDialog #connectBtnOk')!.click();
  await vi.waitFor(() => expect(h.ik.socketconnection.state.isConnected).toBe(true));
  return { h, clock, saved };
}

describe('a heartbeat failure against the simulated host', () => {
  it.each(['wrong', 'empty'] as const)(
    'a %s Pong stores the automatic document, restores the interface and rejoins with SessionID and RemoteID 500 ms + 3 s later',
    async (pong) => {
      const { h, clock, saved } = await loggedIn(pong);
      expect([localStorage.getItem('sessionId'), localStorage.getItem('remoteId')]).toEqual(['S-9', 'R-9']);
      // The first connection is kept in a variable because the rejoin adds a second one to the
      // list, and the checks need both.
      const first = host!.connections[0];
      clock.advance(30_000);
      await host!.waitFor(() => first.received('ping').length === 1);
      await vi.waitFor(() => expect(saved).toEqual(['autoFile']));
      expect(h.ik.socketconnection.state.isConnected).toBe(false);
      await host!.waitFor(() => first.closed);
      // Attempts are counted from the transport's log, which shares h.lines with the rest of the
      // harness.
      const attempts = () => h.lines.filter((l) => l.startsWith('connection attempt')).length;
      expect(attempts()).toBe(1);
      // The rejoin waits 500 ms and the new attempt another 3,000 ms, so it is due at 3,500. The
      // steps stop at 499, 3,498 and 3,499 with one attempt logged, and the last millisecond
      // brings the second.
      clock.advance(499);
      clock.advance(2_999);
      expect(attempts()).toBe(1);
      clock.advance(1);
      expect(attempts()).toBe(1);
      clock.advance(1);
      expect(attempts()).toBe(2);
      const second = await host!.waitFor(() => host!.connections[1]);
      // The order of the first three keys is part of the check; whatever follows them in the query
      // is left open.
      expect(second.queryKeys.slice(0, 3)).toEqual(['isFallback', 'SessionID', 'RemoteID']);
      expect([second.query.SessionID, second.query.RemoteID]).toEqual(['S-9', 'R-9']);
    },
  );
});
