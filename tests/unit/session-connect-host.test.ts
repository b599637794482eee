// @vitest-environment jsdom
/**
 * Joining against the simulated collaboration host over real sockets on loopback: the
 * session's own timers run on a manual clock, the host and the sockets on real time, and
 * every wait is on a state the test can see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startCollabHost } from '../support/collabHost/collabHost.mjs';
import { connectHarness, manualClock, type ConnectHarness, type FakedPart, type ManualClock } from '../support/connectHarness';
import { createTransport } from '../../src/session/transport';
import type { WebSocketPlugin } from '../../src/platform/websocket';

type Host = Awaited<ReturnType<typeof startCollabHost>>;
/**
 * Derived from the host's own parameter, so the scripts written here follow its signature;
 * NonNullable removes the undefined that an optional argument adds.
 */
type Script = NonNullable<Parameters<typeof startCollabHost>[0]>['script'];

const FAILURE = 'We are unable to connect to the collaboration server. Please try again.';

let host: Host | undefined;
let clock: ManualClock;

beforeEach(() => {
  // A new clock per test starts at 0, which is why the times below can be read as absolute: 3000
  // is the first attempt.
  clock = manualClock();
  window.useFallback = false;
});

afterEach(async () => {
  // The host may be unset if a test failed before starting one. Clearing it afterwards keeps a
  // later test from closing the same host again.
  await host?.close();
  host = undefined;
});

/**
 * Starts the host first, then builds the harness on the shared manual clock. Nothing connects yet,
 * so a test can still seed storage or session state between this call and connect.
 */
async function hosted(options: { script?: Script; faults?: Record<string, number> } = {}, keep: FakedPart[] = []): Promise<ConnectHarness> {
  host = await startCollabHost({ script: options.script, faults: options.faults });
  const h = connectHarness({ clock, keep });
  // Puts the real transport in place of the harness's way of opening connections, with the ws
  // package as its socket. Its log goes to h.lines, where tests count attempts and look for leaked
  // ids.
  h.ik.socketconnection.state.openConnection = createTransport({
    log: (line) => h.lines.push(line),
    webSocket: () => WebSocket as unknown as WebSocketPlugin,
    storage: () => localStorage,
  });
  return h;
}

function connect(h: ConnectHarness): void {
  // Connect arms a timer rather than opening a socket at once; the first attempt comes when the
  // clock reaches 3000. The port is read here, so hosted must have finished.
  h.ik.socketconnection.Connect({ server: '127.0.0.1', port: host!.port });
}

/** Runs the session's clock to the first attempt and waits for the host's hello to be handled. */
async function joined(h: ConnectHarness): Promise<void> {
  connect(h);
  clock.advance(3000);
  // The advance only starts the socket; the handshake then runs in real time. The heartbeat call
  // is the visible sign that the hello was handled.
  await vi.waitFor(() => expect(h.fake.startHeartbeat).toHaveBeenCalled());
}

describe('attempts against a host', () => {
  it('that refuses every upgrade: attempts at 3, 6, 9, 12 and 15 s, the failure once at 18 s, the guard silent after', async () => {
    const h = await hosted({ faults: { refuseUpgrades: 100 } });
    connect(h);
    const attemptsAt: number[] = [];
    // Each round checks both sides of the 3 s edge. In round 2 the clock goes from 3000 to 5999,
    // where no new attempt may have begun, then to 6000. The wait at the end matters: moving the
    // clock before the error is handled would find no timer armed and shift the later times.
    for (let step = 1; step <= 5; step += 1) {
      clock.advance(2999);
      // Before the first attempt there is no connection, so the fallback value lets round 1 pass
      // the same check as the later rounds.
      expect(h.ik.socketconnection.state.connection?.state ?? 3).toBe(3);
      clock.advance(1);
      attemptsAt.push(clock.now());
      // The refusal reaches the session as a socket error, which arms the next attempt.
      await vi.waitFor(() => expect(h.fake.handleError).toHaveBeenCalledTimes(step));
    }
    expect(attemptsAt).toEqual([3000, 6000, 9000, 12000, 15000]);
    expect(h.messageTexts()).toEqual([]);
    clock.advance(3000);
    expect(h.messageTexts()).toEqual([FAILURE]);
    // Moves from 18 s to 78 s, well past the 35 s at which the guard reports in the next test, so
    // a second message would show up here.
    clock.advance(60000);
    expect(h.messageTexts()).toEqual([FAILURE]);
    expect(h.lines.filter((line) => line.startsWith('connection attempt'))).toHaveLength(5);
  });

  it('that never says hello: one attempt, and the guard reports once at 35 s', async () => {
    const h = await hosted({ faults: { noHello: 100 } });
    connect(h);
    clock.advance(3000);
    // The socket must reach the host in real time before the clock jumps on, otherwise the single
    // attempt might not be counted yet.
    await vi.waitFor(() => expect(host!.connections).toHaveLength(1));
    // 3000 + 31999 = 34999, one millisecond short of the guard; the next advance of 1 reaches
    // 35000.
    clock.advance(31999);
    expect(h.messageTexts()).toEqual([]);
    clock.advance(1);
    expect(h.messageTexts()).toEqual([FAILURE]);
    clock.advance(60000);
    expect(h.messageTexts()).toEqual([FAILURE]);
    await vi.waitFor(() => expect(host!.connections[0].closed).toBe(true));
  });
});

describe('a join', () => {
  it('names the remembered session in the query keys, in order, and subscribes the setup topics before ready', async () => {
    const h = await hosted({ script: { settings: null } });
    localStorage.setItem('sessionId', 'S-1');
    localStorage.setItem('remoteId', 'R-1');
    await joined(h);
    const conn = host!.connections[0];
    // Pins the first three keys and their order, leaving room for others after them.
    expect(conn.queryKeys.slice(0, 3)).toEqual(['isFallback', 'SessionID', 'RemoteID']);
    expect([conn.query.isFallback, conn.query.SessionID, conn.query.RemoteID]).toEqual(['false', 'S-1', 'R-1']);
    // Once ready has arrived, the topics subscribed before it are already in the host's list, so
    // the whole list can be compared in order.
    await host!.waitFor(() => conn.received('ready').length > 0);
    expect(conn.subscriptions).toEqual(['0xc8', '0x1f4', '0x12e0', 'startpresentation', 'LoginResult', 'ConnectionRefused', 'NoPresentation', 'SetLanguage', 'Pong']);
    expect(h.lines.join('\n')).not.toMatch(/S-1|R-1/);
  });

  it.each([
    ['Accept', true],
    ['Request', false],
    ['Deny', false],
    ['InvalidStudentID', false],
    ['Duplicate', false],
  ])('a login answered %j is accepted: %s', async (result, accepted) => {
    // Nothing is remembered in storage, so UseLogin brings up the login dialog. S-2 and R-2 differ
    // from the typed P-2, which shows where each stored value came from.
    const h = await hosted({ script: { settings: { UseLogin: true, SessionID: 'S-2' }, loginResults: [result], remoteId: 'R-2' } });
    await joined(h);
    await vi.waitFor(() => expect(h.loginDialog()).not.toBeNull());
    h.typeId('P-2');
    document.querySelector<HTMLElement>('#sessionConnectDialog #connectBtnOk')!.click();
    const conn = host!.connections[0];
    await host!.waitFor(() => conn.sent('LoginResult').length > 0);
    // Sent by the host does not mean handled by the session, so this waits for either outcome: the
    // dialog gone or its error shown. The order of the two tests matters, as the error element is
    // looked up only while the dialog exists.
    await vi.waitFor(() => expect(h.loginDialog() === null || document.querySelector<HTMLElement>('#collaborationloginError')!.style.display === 'block').toBe(true));
    expect(conn.received('join').map((frame) => frame.payload)).toEqual([{ ParticipantID: 'P-2', Name: '' }]);
    expect(h.loginDialog() === null).toBe(accepted);
    // The ids are stored on acceptance alone; a refused login leaves nothing to rejoin with.
    expect(localStorage.getItem('remoteId')).toBe(accepted ? 'R-2' : null);
    expect(localStorage.getItem('sessionId')).toBe(accepted ? 'S-2' : null);
    expect(h.ik.socketconnection.state.isConnected).toBe(accepted);
  });

  it('a rejoin of the remembered session skips the login and keeps the slides and the message number', async () => {
    const h = await hosted({ script: { settings: { UseLogin: true, SessionID: 'S-3' } } });
    // The stored id equals the SessionID in the host's settings. That match is what skips the
    // login although UseLogin is true.
    localStorage.setItem('sessionId', 'S-3');
    localStorage.setItem('remoteId', 'R-3');
    // A number other than zero, so that a reset during the rejoin would be noticed.
    h.ik.socketconnection.state.messageNumber = 9;
    await joined(h);
    await vi.waitFor(() => expect(h.fake.createPresentationUI).toHaveBeenCalled());
    expect(h.fake.createPresentationUI).toHaveBeenCalledExactlyOnceWith(false);
    expect(h.loginDialog()).toBeNull();
    expect(h.ik.socketconnection.state.messageNumber).toBe(9);
  });
});

describe('refusals', () => {
  it.each([
    ['a refusal of an ended session', { refuse: 'SessionHasEnded' }, 'The previous session has ended.'],
    ['a refusal for another reason', { refuse: 'Full' }, 'The connection has been denied for an unknown reason.'],
    ['no presentation', { noPresentation: true }, 'Sorry, there is no live presentation available at this time.'],
  ])('%s shows its message and, 400 ms later, closes and forgets the session', async (_what, script, text) => {
    // closeConnection is passed as the part to keep because the test ends by checking that the
    // host saw the socket close.
    const h = await hosted({ script }, ['closeConnection']);
    for (const [key, value] of Object.entries({ sessionId: 'S-4', remoteId: 'R-4' })) localStorage.setItem(key, value);
    await joined(h);
    await vi.waitFor(() => expect(h.messageTexts()).toEqual([text]));
    // At 399 ms the message is up but the ids are still stored; the next millisecond clears them.
    clock.advance(399);
    expect(localStorage.getItem('sessionId')).toBe('S-4');
    clock.advance(1);
    // The ids and the port are forgotten while the server name stays stored.
    expect([localStorage.getItem('sessionId'), localStorage.getItem('remoteId'), localStorage.getItem('port'), localStorage.getItem('server')]).toEqual([
      null,
      null,
      null,
      '127.0.0.1',
    ]);
    await host!.waitFor(() => host!.connections[0].closed);
  });
});

describe("the presenter's language", () => {
  // A stored choice wins over the presenter: with de stored, the host's fr changes neither the
  // stored code nor the current language. With nothing stored, fr becomes both.
  it.each([
    ['applied when none was chosen', null, 'fr', 'fr'],
    ['ignored when one was chosen', 'de', 'de', 'de'],
  ])('is %s', async (_what, stored, kept, current) => {
    const h = await hosted({ script: { language: 'fr', settings: null } });
    if (stored) {
      localStorage.setItem('localePref', stored);
      // Storage and the active language are set together, since the last check reads the active
      // one.
      h.ik.locale.applyLanguageValues(stored);
    }
    await joined(h);
    await host!.waitFor(() => host!.connections[0].sent('SetLanguage').length > 0);
    await vi.waitFor(() => expect(localStorage.getItem('localePref')).toBe(kept));
    expect(h.ik.locale.getCurrentLanguage()).toBe(current);
  });
});
