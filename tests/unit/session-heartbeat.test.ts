// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pingPongStatus } from '../../src/session/types';
import { GUID, REMEMBERED, sessionHarness, useSessionPage, type SessionHarness } from '../support/heartbeatHarness';

useSessionPage();

/**
 * The lookup takes the name 'Ping' while the recorded entry carries the event 'ping'; the two
 * spellings are not interchangeable.
 */
const pings = (h: SessionHarness) => h.conn.sentOn('Ping');

describe('the heartbeat', () => {
  // The steps stop one millisecond short of each beat. The first beat, at 30,000, pings; the
  // second, at 60,000, finds the status still Waiting and closes without sending another ping.
  it('pings with the client id after 30 s of silence and fails 30 s after an unanswered ping', () => {
    const h = sessionHarness();
    h.advance(29_999);
    expect(pings(h)).toHaveLength(0);
    h.advance(1);
    expect(pings(h)).toEqual([{ event: 'ping', hasPayload: true, payload: { data: GUID } }]);
    expect(h.sc.state.heartbeatStatus).toBe(pingPongStatus.Waiting);
    h.advance(29_999);
    expect(h.conn.closed).toBe(false);
    h.advance(1);
    expect(h.conn.closed).toBe(true);
    expect(h.sc.state.connection).toBeNull();
    expect(h.saves.map((s) => s.kind)).toEqual(['autoFile']);
    expect(h.sc.isHeartbeatRunning()).toBe(false);
    expect(pings(h)).toHaveLength(1);
  });

  it('restarts the period at each presenter message, so a busy presenter is never pinged', () => {
    const h = sessionHarness();
    // The resets come every 20 s, so the 30 s period never runs out during these 100 s. The last
    // one puts the next beat at 130 s, where the single ping is expected.
    for (let i = 0; i < 5; i += 1) {
      h.advance(20_000);
      h.sc.resetHeartbeat();
    }
    expect(pings(h)).toHaveLength(0);
    expect(h.sc.state.heartbeatStatus).toBe(pingPongStatus.Received);
    h.advance(30_000);
    expect(pings(h)).toHaveLength(1);
  });

  it('takes a screenshot between the ping and the next beat as the answer; the next ping is 30 s after it', () => {
    const h = sessionHarness();
    h.advance(30_000);
    h.advance(15_000);
    // The ping went out at 30 s and this reset comes at 45 s, which moves the next beat from 60 s
    // to 75 s. So nothing happens at 60 s, and the second ping follows at 75 s.
    h.sc.resetHeartbeat();
    h.advance(15_000);
    expect(h.conn.closed).toBe(false);
    expect(pings(h)).toHaveLength(1);
    h.advance(15_000);
    expect(pings(h)).toHaveLength(2);
  });

  it('takes a matching Pong as the answer without restarting the period', () => {
    const h = sessionHarness();
    h.advance(30_000);
    h.advance(10_000);
    // The pong at 40 s changes only the status. The beat stays at 60 s and pings again; had the
    // pong restarted the period, that ping would not come until 70 s.
    h.conn.deliver('Pong', { data: GUID });
    expect(h.sc.state.heartbeatStatus).toBe(pingPongStatus.Received);
    h.advance(20_000);
    expect(pings(h)).toHaveLength(2);
    expect(h.conn.closed).toBe(false);
  });

  it.each([
    ['another client id', { data: 'someone-else' }],
    ['no payload at all', undefined],
    ['a payload without data', {}],
  ])('fails at once on a Pong with %s and rejoins 500 ms after the interface is restored', (_label, payload) => {
    const h = sessionHarness();
    h.advance(30_000);
    if (payload === undefined) h.conn.deliver('Pong');
    else h.conn.deliver('Pong', payload);
    expect(h.conn.closed).toBe(true);
    expect(h.sc.state.activePresentation).toBe(false);
    expect(h.lines()).toContain('heartbeat: the pong does not carry the client id');
    expect(h.saves.map((s) => s.kind)).toEqual(['autoFile']);
    expect(h.restored()).toBe(false);
    // Holding the save for a second separates the close at 30,000 from the restore at 31,000, so
    // the Connect at 31,500 can only have been timed from the restore.
    h.advance(1_000);
    h.saves[0].done();
    expect(h.restored()).toBe(true);
    expect(h.sc.state.shouldAttemptReconnect).toBe(false);
    // The rejoin after a failure uses up the one that an error may cause, so an error before the
    // next hello cannot start another.
    expect(h.sc.state.errorRejoinMark).toBe(true);
    const restoredAt = h.now();
    h.advance(499);
    expect(h.connects).toHaveLength(0);
    h.advance(1);
    expect(h.connects).toEqual([{ at: restoredAt + 500, server: REMEMBERED.server, port: REMEMBERED.port }]);
  });

  it('finds a socket that dropped while the presenter was silent at the next beat, without a ping', () => {
    const h = sessionHarness();
    h.advance(5_000);
    h.conn.drop();
    // The drop at 5,000 does not move the beat, which still falls at 30,000. The closed socket
    // fails there at once, with no ping and no further 30 s of waiting.
    h.advance(24_999);
    expect(h.saves).toHaveLength(0);
    h.advance(1);
    expect(pings(h)).toHaveLength(0);
    expect(h.saves.map((s) => s.kind)).toEqual(['autoFile']);
    expect(h.lines()).toContain('heartbeat failed (the connection is closed)');
  });

  it('waits, without pinging or failing, while the socket is not open', () => {
    const h = sessionHarness();
    h.conn.setState(2);
    // Three beats find the socket neither open nor closed. Each leaves the decision to the next,
    // so a socket that is still closing does not trigger a save.
    h.advance(90_000);
    expect(pings(h)).toHaveLength(0);
    expect(h.saves).toHaveLength(0);
    expect(h.lines()).toContain('heartbeat: the connection is not open (state 2)');
  });

  it('never pings over the fallback, and finds a fallback whose listen failed at the next beat', () => {
    const h = sessionHarness({ fallback: true });
    h.advance(120_000);
    expect(pings(h)).toHaveLength(0);
    expect(h.conn.closed).toBe(false);
    // Four beats have passed without any action by now; only the closed state makes the fifth one
    // fail.
    h.conn.setState(3);
    h.advance(30_000);
    expect(h.saves.map((s) => s.kind)).toEqual(['autoFile']);
    expect(h.conn.closed).toBe(true);
  });

  it('is one timer however often it is started, and a reset while stopped starts nothing', () => {
    const h = sessionHarness();
    // The harness has already started the heartbeat, so each further start must replace the
    // running timer. Timers left side by side would beat more than once at 30 s.
    h.sc.startHeartbeat();
    h.sc.startHeartbeat();
    h.advance(30_000);
    expect(pings(h)).toHaveLength(1);
    h.sc.stopHeartbeat();
    expect(h.sc.state.heartbeatStatus).toBe(pingPongStatus.Init);
    // A presenter message can still arrive after the heartbeat was stopped. The reset must not
    // bring the timer back, or it would go on beating for a session that has ended.
    h.sc.resetHeartbeat();
    h.advance(120_000);
    expect(pings(h)).toHaveLength(1);
    expect(h.sc.isHeartbeatRunning()).toBe(false);
  });

  it('logs a beat without a connection and does nothing else', () => {
    const h = sessionHarness();
    h.sc.state.connection = null;
    // Two beats pass with no connection. That is logged and not treated as a failure, so no save
    // is started.
    h.advance(60_000);
    expect(h.saves).toHaveLength(0);
    expect(h.lines()).toContain('heartbeat: there is no connection');
  });
});

describe('a connection error', () => {
  it('before the first hello only arms the next attempt', () => {
    const h = sessionHarness();
    h.sc.state.activePresentation = false;
    h.sc.state.isConnected = false;
    h.conn.deliver('0x1f4');
    h.advance(5_000);
    // The attempt is armed at time 0 but no Connect follows, because there is no running
    // presentation to get back.
    expect(h.armedAttempts).toEqual([0]);
    expect(h.connects).toHaveLength(0);
    expect(h.lines()).toContain('connection error (no details)');
  });

  it('during a presentation stops the heartbeat and rejoins once per connection, however often it comes', () => {
    const h = sessionHarness();
    h.advance(10_000);
    h.conn.deliver('0x1f4', { Message: 'socket reset', Type: 'IOException' });
    // The same connection reports a second error. It arms another attempt, but the mark set by the
    // first keeps it from queueing a second Connect.
    h.conn.deliver('0x1f4', { event: '0x1f4' });
    expect(h.sc.isHeartbeatRunning()).toBe(false);
    expect(h.armedAttempts).toEqual([10_000, 10_000]);
    expect(h.sc.state.errorRejoinMark).toBe(true);
    expect(h.lines()).toContain('connection error: Message: socket reset, Type: IOException');
    h.advance(500);
    expect(h.connects).toEqual([{ at: 10_500, server: REMEMBERED.server, port: REMEMBERED.port }]);
    // An error of the old connection arriving after the Connect is held back by the same mark, as
    // no new hello has cleared it yet.
    h.conn.deliver('0x1f4');
    h.advance(5_000);
    expect(h.connects).toHaveLength(1);
    // The rejoin's hello clears the mark: its connection may rejoin once more.
    const next = h.openConnection();
    h.hello(next);
    expect(h.sc.state.errorRejoinMark).toBe(false);
    next.deliver('0x1f4');
    h.advance(500);
    expect(h.connects).toHaveLength(2);
    // Nothing of the presentation was taken down or saved by the errors.
    expect(h.saves).toHaveLength(0);
  });

  it('while a heartbeat failure is closing only arms the attempt', () => {
    const h = sessionHarness();
    // The closing heartbeat failure will start its own rejoin after the restore, so an error in
    // the meantime must not add a Connect of its own.
    h.sc.state.shouldAttemptReconnect = true;
    h.conn.deliver('0x1f4');
    h.advance(1_000);
    expect(h.armedAttempts).toHaveLength(1);
    expect(h.connects).toHaveLength(0);
  });
});
