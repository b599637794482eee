/*
 * Drives discovery on the iOS path, where browsing gives only names and each name needs a separate
 * resolve request to get an address and port. The helper captures the callbacks that the code
 * under test hands to the fake plugin, and the tests call them as the plugin would. Waiting names
 * form a stack: the newest is resolved first, one at a time, with a 1000 ms pause after each
 * answer. Fake timers make that pause exact, so the tests can check both sides of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { discoveryKey } from '../../src/session/discoveryRecords';
import { discoveryHarness } from '../support/discoveryHarness';

/**
 * `moreComing` true means the name is only queued; a report with false lets resolving begin.
 */
type Report = (name: string, type: string, domain: string, moreComing: boolean) => void;
type Resolved = (hostName: string, port: number, name: string, type: string, domain: string, ipv4: string, ipv6: string) => void;

// The timers are replaced before each test builds its harness, so the pause between resolves runs
// on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function ios() {
  const h = discoveryHarness({ bridge: { platform: 'iOS' } });
  h.start();
  // The callbacks are taken from the first browse call, so `start` must have run. After a stop and
  // a new start they still belong to the first browse.
  const [[type, domain, found, lost]] = h.fake.callsOf('dnsSdBrowse.browse') as [[string, string, Report, Report]];
  // A function instead of a stored list, so that each use sees the requests made up to that
  // moment.
  const resolves = () => h.fake.callsOf('dnsSdBrowse.resolve') as [string, string, string, Resolved][];
  /** Answers the n-th resolve request as the plugin would, for a host at `ip`. */
  const answer = (n: number, ip: string, port = 4502, ipv6 = '') => {
    // The n-th request must already exist, or the destructuring throws. Name, type and domain are
    // echoed back from the request itself.
    const [name, t, d, callback] = resolves()[n];
    callback('LAB-PC.local.', port, name, t, d, ip, ipv6);
  };
  const find = (name: string, moreComing = false) => found(name, type, domain, moreComing);
  return { ...h, type, domain, find, lose: (name: string) => lost(name, type, domain, false), resolves, answer };
}

describe('browse and resolve (iOS)', () => {
  it('resolves the last found service first, and each next one 1000 ms after the previous resolution', () => {
    const h = ios();
    h.find('First', true);
    h.find('Second', true);
    expect(h.resolves()).toEqual([]);
    h.find('Third', false);
    expect(h.resolves().map(([name, type, domain]) => [name, type, domain])).toEqual([['Third', '_vantrelcol._tcp.', 'local.']]);

    // The pause counts from the answer and not from the request: while Third is unanswered, no
    // amount of time starts the next resolve.
    vi.advanceTimersByTime(5000);
    expect(h.resolves()).toHaveLength(1);
    h.answer(0, '10.0.0.3', 4502, 'fe80::3');
    // 999 ms after the answer nothing has happened yet; the one further millisecond below triggers
    // the request for Second.
    vi.advanceTimersByTime(999);
    expect(h.resolves()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(h.resolves().map(([name]) => name)).toEqual(['Third', 'Second']);
    h.answer(1, '10.0.0.2');
    vi.advanceTimersByTime(1000);
    expect(h.resolves().map(([name]) => name)).toEqual(['Third', 'Second', 'First']);
    h.answer(2, '10.0.0.1');
    // With the queue empty the chain ends, and no further request follows the last answer.
    vi.advanceTimersByTime(10_000);
    expect(h.resolves()).toHaveLength(3);

    expect(h.found.map((r) => [r.name, r.ip])).toEqual([
      ['Third', '10.0.0.3'],
      ['Second', '10.0.0.2'],
      ['First', '10.0.0.1'],
    ]);
    // The port is a number on this path, as the plugin delivers it.
    expect(h.found[0]).toMatchObject({ server: 'LAB-PC', communicationsPort: 4502, ip6: 'fe80::3' });
    expect(h.found[1]).not.toHaveProperty('ip6');
  });

  it('a service found while a resolve runs waits for it, and then goes first', () => {
    const h = ios();
    h.find('A');
    h.find('B', true);
    // `moreComing` is false here, but A is still being resolved, so C joins B in the queue. Being
    // the newer one, C is taken first after A's answer.
    h.find('C');
    expect(h.resolves()).toHaveLength(1);
    h.answer(0, '10.0.0.1');
    vi.advanceTimersByTime(1000);
    expect(h.resolves().map(([name]) => name)).toEqual(['A', 'C']);
  });

  it('a resolve that yields a key already stored reports nothing and keeps the stored record', () => {
    const h = ios();
    h.find('Room');
    h.answer(0, '10.0.0.1', 4502);
    // No time is advanced before this find. Nothing was waiting when the first answer came, so the
    // new name is resolved at once and request 1 exists for the answer below.
    h.find('Room');
    h.answer(1, '10.0.0.1', 4999);
    expect(h.found).toHaveLength(1);
    // The first record wins on this path: port 4502 stays and the 4999 from the second answer is
    // discarded.
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Room', ip: '10.0.0.1' }))?.communicationsPort).toBe(4502);
  });

  it('ignores a report with an empty instance name', () => {
    const h = ios();
    h.find('');
    expect(h.resolves()).toEqual([]);
  });

  it('the loss of Room removes only Room, and a Room still waiting is not resolved afterwards', () => {
    const h = ios();
    h.find('Room');
    h.answer(0, '10.0.0.1');
    h.find('Room 2');
    h.answer(1, '10.0.0.2');
    // Late and Room are held back by `moreComing`; Other then releases the queue and is resolved
    // first as the newest, which makes it request 2.
    h.find('Late', true);
    h.find('Room', true);
    h.find('Other');
    // The loss works in two places: it removes the stored Room with one lost call, and it takes
    // the waiting Room out of the queue. After Other, the next request is therefore Late.
    h.lose('Room');
    expect(h.lost.map((r) => r.name)).toEqual(['Room']);
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Room 2', ip: '10.0.0.2' }))).toBeDefined();
    h.answer(2, '10.0.0.3');
    vi.advanceTimersByTime(1000);
    h.answer(3, '10.0.0.4');
    vi.advanceTimersByTime(1000);
    expect(h.resolves().map(([name]) => name)).toEqual(['Room', 'Room 2', 'Other', 'Late']);
  });

  it('a dropped answer (bad port) still lets the queue go on', () => {
    const h = ios();
    h.find('A', true);
    h.find('B');
    // Request 0 is for B, the newest name. Port 0 gets the answer dropped, yet the pause still
    // starts and A is requested after it.
    h.answer(0, '10.0.0.2', 0);
    vi.advanceTimersByTime(1000);
    h.answer(1, '10.0.0.1');
    expect(h.found.map((r) => r.name)).toEqual(['A']);
    expect(h.lines).toEqual([expect.stringContaining('port outside')]);
  });

  it('a resolve that throws is logged and the queue goes on 1000 ms later', () => {
    const h = ios();
    // The original function is kept so that later calls still reach the fake's record. The failing
    // call for B throws before it is recorded, which is why only A appears among the requests at
    // the end.
    const resolve = h.fake.bridge!.dnsSdBrowse!.resolve;
    let calls = 0;
    h.fake.bridge!.dnsSdBrowse!.resolve = (...args) => {
      calls += 1;
      if (calls === 1) throw new Error('busy');
      resolve(...args);
    };
    h.find('A', true);
    h.find('B');
    // The exception is caught within the find call, turned into a log line, and followed by the
    // usual pause.
    expect(h.lines).toEqual(['discovery: error resolving a service: busy']);
    vi.advanceTimersByTime(1000);
    expect(h.resolves().map(([name]) => name)).toEqual(['A']);
  });

  it('an answer given twice counts once', () => {
    const h = ios();
    h.find('A', true);
    h.find('B');
    h.answer(0, '10.0.0.2');
    // Repeats the callback of a request that is already settled. A is still requested only once,
    // and stays unanswered through the 5000 ms that follow.
    h.answer(0, '10.0.0.2');
    vi.advanceTimersByTime(1000);
    expect(h.resolves()).toHaveLength(2);
    vi.advanceTimersByTime(5000);
    expect(h.resolves()).toHaveLength(2);
  });

  it('stopping ends the browse and the queue; late answers and timers report nothing', () => {
    const h = ios();
    h.find('A', true);
    h.find('B');
    h.answer(0, '10.0.0.2');
    // At this point B is stored, A is waiting and the pause is running. Stopping has to cancel
    // that pause, or A would be requested 1000 ms later.
    h.discovery.stopBrowse();
    expect(h.fake.callsOf('dnsSdBrowse.stop')).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(h.resolves()).toHaveLength(1);
    h.find('C');
    expect(h.resolves()).toHaveLength(1);
    // Stopping also empties the store, so a record from the old browse can no longer be looked up.
    expect(h.discovery.getServiceData(discoveryKey({ name: 'B', ip: '10.0.0.2' }))).toBeUndefined();

    h.start();
    // The second browse has its own callbacks. The `find` helper still holds those of the first,
    // so the new found callback is called directly.
    const fresh = h.fake.callsOf('dnsSdBrowse.browse')[1] as [string, string, Report, Report];
    fresh[2]('D', fresh[0], fresh[1], false);
    // Request 0 belongs to the browse that was stopped. Its late answer must not leak into the new
    // one, so B's earlier found call remains the only one.
    h.answer(0, '10.0.0.9');
    expect(h.found.map((r) => r.name)).toEqual(['B']);
  });
});
