/*
 * Runs the session's heartbeat, rejoin, close and error-text decisions on plain values and
 * compares what they return, with no socket or timer involved. Most cases are table rows: a label,
 * the input and the expected result, passed through one assertion per table. The close cases start
 * from one shared situation that each row overrides in part, and compare the whole plan. The error
 * cases compare finished log text, including how oversized fields are shortened.
 */
import { describe, expect, it } from 'vitest';
import { beatAction, canRejoin, closePlan, hostErrorText, pongMatches, type BeatAction, type CloseSituation } from '../../src/session/heartbeatLogic';
import { pingPongStatus, type ConnectionState, type PingPongStatus } from '../../src/session/types';

describe('a heartbeat beat', () => {
  const { Init, Waiting, Received } = pingPongStatus;
  // The decision needs both inputs: with status Init, state 1 gives a ping, state 3 a failure and
  // state 0 no action on the socket. A live fallback is only watched, yet a fallback in state 3
  // fails just as a plain socket does.
  it.each<[string, PingPongStatus, { state: ConnectionState; isFallback?: boolean } | null, BeatAction]>([
    ['no connection', Init, null, 'noConnection'],
    ['an open socket after a quiet period', Init, { state: 1 }, 'ping'],
    ['an open socket after an answer', Received, { state: 1 }, 'ping'],
    ['an unanswered ping', Waiting, { state: 1 }, 'fail'],
    ['a closed socket', Init, { state: 3 }, 'fail'],
    ['a socket still connecting', Init, { state: 0 }, 'notOpen'],
    ['a closing socket', Received, { state: 2 }, 'notOpen'],
    ['a live fallback connection', Init, { state: 1, isFallback: true }, 'watchOnly'],
    ['a fallback whose listen failed', Received, { state: 3, isFallback: true }, 'fail'],
  ])('%s', (_label, status, connection, action) => {
    expect(beatAction(status, connection)).toBe(action);
  });
});

describe('a Pong', () => {
  it.each<[string, unknown, boolean]>([
    ['echoing the client id', { data: 'g-1' }, true],
    ['carrying another id', { data: 'g-2' }, false],
    ['with no payload', undefined, false],
    ['with a null payload', null, false],
    ['with an empty object', {}, false],
    ['with the id as bare text', 'g-1', false],
    ['with a number as data', { data: 1 }, false],
  ])('%s answers: %s', (_label, payload, answers) => {
    expect(pongMatches(payload, 'g-1')).toBe(answers);
  });

  it('never answers while no client id is known', () => {
    // Both sides hold the same text here, so plain equality would answer true. The match must also
    // require a known client id.
    expect(pongMatches({ data: '' }, '')).toBe(false);
  });
});

describe('rejoining needs all four remembered values', () => {
  const full = { remoteId: 'R', sessionId: 'S', server: '10.0.0.5', port: '8081' };
  it.each([
    ['all four', full, true],
    ['no remote id (joined without login)', { ...full, remoteId: undefined }, false],
    ['an empty session id', { ...full, sessionId: '' }, false],
    ['no port (forgotten)', { ...full, port: undefined }, false],
  ])('%s', (_label, prefs, expected) => {
    // The values are read through a lookup function, and toBe demands a real boolean, so returning
    // the last remembered text instead of true would fail.
    expect(canRejoin((key) => (prefs as Record<string, string | undefined>)[key])).toBe(expected);
  });
});

describe('the close plan', () => {
  // Rows state only what differs from this normal end. Across the table, forget is true only
  // without force and without an active presentation, and a rejoin follows only an active
  // presentation closed without force.
  const base: CloseSituation = { force: false, activePresentation: false, isConnected: true, shouldAttemptReconnect: false, isWebClient: false };
  it.each<[string, Partial<CloseSituation>, ReturnType<typeof closePlan>]>([
    ['a normal end', {}, { forget: true, closePresentation: true, save: 'slides', rejoinAfterSocket: false }],
    ['a refusal before presentation mode', { isConnected: false }, { forget: true, closePresentation: false, save: 'nothing', rejoinAfterSocket: false }],
    ['a host close mid-presentation', { activePresentation: true }, { forget: false, closePresentation: true, save: 'slides', rejoinAfterSocket: true }],
    ['a host close before presentation mode', { activePresentation: true, isConnected: false }, { forget: false, closePresentation: false, save: 'nothing', rejoinAfterSocket: true }],
    ['Exit Session', { force: true, activePresentation: true }, { forget: false, closePresentation: true, save: 'slides', rejoinAfterSocket: false }],
    ['a cancelled login (no presentation yet)', { force: true, activePresentation: true, isConnected: false }, { forget: false, closePresentation: true, save: 'slides', rejoinAfterSocket: false }],
    ['a heartbeat failure', { force: true, shouldAttemptReconnect: true }, { forget: false, closePresentation: true, save: 'autoFile', rejoinAfterSocket: false }],
    ['any end in the web client', { force: true, isWebClient: true }, { forget: false, closePresentation: true, save: 'nothing', rejoinAfterSocket: false }],
  ])('%s', (_label, situation, plan) => {
    // Later spreads win, so the row overrides the base. The cancelled login shows force
    // outweighing isConnected: false, as the presentation is still closed and the slides saved.
    expect(closePlan({ ...base, ...situation })).toEqual(plan);
  });
});

describe('the error log line', () => {
  it('names the host error fields that came, and says so when a socket error has none', () => {
    // The null CustomMessage is left out instead of being printed as "null", and the nested record
    // is written as JSON.
    expect(hostErrorText({ Message: 'boom', CustomMessage: null, Type: 'X', InnerException: { a: 1 } })).toBe(
      'connection error: Message: boom, Type: X, InnerException: {"a":1}',
    );
    expect(hostErrorText(undefined)).toBe('connection error (no details)');
    // A record without one of the listed fields reads the same as no error at all.
    expect(hostErrorText({ event: '0x1f4' })).toBe('connection error (no details)');
  });

  it('cuts each field the host sent to a short prefix', () => {
    const text = hostErrorText({ Message: 'm'.repeat(1_000_000), InnerException: { trace: 't'.repeat(1_000_000) } });
    expect(text.length).toBeLessThan(600);
    // The record's length is 10 characters of {"trace":" plus 1000000 plus the closing 2, hence
    // 1000012.
    expect(text).toMatch(/^connection error: Message: m{200}… \(1000000 characters\), InnerException: \{"trace":"t+… \(about 1000012 characters\)$/);
  });
});
