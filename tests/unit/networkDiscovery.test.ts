/*
 * Checks how hosts found on the local network become stored records, and how a browse for them
 * starts, reports and stops. The first half tests the plain functions that build a key, clean up a
 * record and judge its address, port and name. The second half runs the discovery object against a
 * harness that fakes the platform's own browsing facility and records the calls made to it. There,
 * a report goes in through the fake, is stored under the key made of name and address, and reaches
 * the found callback until the browse is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CollabServiceData,
  discoveryKey,
  isHostName,
  isIPv6Address,
  makeRecord,
  recordFault,
  serverName,
} from '../../src/session/discoveryRecords';
import { discoveryHarness, watchReport } from '../support/discoveryHarness';

afterEach(() => {
  vi.useRealTimers();
});

describe('discovery keys', () => {
  it.each([
    ['a name ending in a digit against an address beginning with one', ['Room1', '10.0.0.1'], ['Room', '110.0.0.1']],
    ['addresses whose digits are the same', ['Room', '1.11.1.1'], ['Room', '11.1.1.1']],
    ['a name holding the other address', ['Room 10.0.0.1', '10.0.0.2'], ['Room', '10.0.0.1']],
  ])('two hosts never share a key: %s', (_what, [nameA, ipA], [nameB, ipB]) => {
    expect(discoveryKey({ name: nameA, ip: ipA })).not.toBe(discoveryKey({ name: nameB, ip: ipB }));
  });

  it('one host keeps its key from report to report', () => {
    // The first record also has a host name and a port, the second has neither. Equal keys show
    // that those two play no part, so a host keeps its entry when its port changes.
    expect(discoveryKey(makeRecord({ name: 'Room 4', hostName: 'A', ip: '10.0.0.17', port: '4502' }))).toBe(
      discoveryKey({ name: 'Room 4', ip: '10.0.0.17' }),
    );
  });
});

describe('host records', () => {
  // The ending is removed only with its final dot, so "LAB-PC.local" stays whole. Only the first
  // ".local." goes: "a.local.b.local." loses it after the "a" and becomes "ab.local.".
  it.each([
    ['LAB-PC.local.', 'LAB-PC'],
    ['LAB-PC', 'LAB-PC'],
    ['LAB-PC.local', 'LAB-PC.local'],
    ['a.local.b.local.', 'ab.local.'],
  ])('the host name %j gives the server text %j', (host, server) => {
    expect(serverName(host)).toBe(server);
  });

  it('fields a report does not set stay absent, and a record is resolved only with a port', () => {
    const bare = new CollabServiceData();
    // The fields must be absent, not present with the value undefined, which `Object.keys` would
    // list.
    expect(Object.keys(bare)).toEqual([]);
    expect(bare.isResolved()).toBe(false);
    // The host name is not text and the IPv6 address is malformed. Both are left out, while the
    // rest of the record is kept, and a port given as a number is accepted.
    const record = makeRecord({ name: 'Room', hostName: 42, ip: '10.0.0.1', ip6: 'not-an-address', port: 4502 });
    expect(record).toMatchObject({ name: 'Room', ip: '10.0.0.1', communicationsPort: 4502 });
    expect(record).not.toHaveProperty('server');
    expect(record).not.toHaveProperty('ip6');
    expect(record.isResolved()).toBe(true);
  });

  // A record without fault. Each row below changes one field of it, so a fault found can come from
  // that field alone.
  const ok = { name: 'Room', ip: '10.0.0.1', communicationsPort: '4502' as string | number };
  // The valid ports run from 1 to 65535, given as a number or as digits, and the rows test both
  // edges and the values just past them. An IPv6 address is refused in `ip`, because the record
  // has the separate field `ip6` for it.
  it.each([
    ['an IPv4 address', {}, undefined],
    ['a host name for an address', { ip: 'lab-pc.local' }, undefined],
    ['a port number', { communicationsPort: 65535 }, undefined],
    ['port text of one', { communicationsPort: '1' }, undefined],
    ['an IPv6 address for the IPv4 one', { ip: 'fe80::1' }, 'neither IPv4 nor a host name'],
    ['an address out of range', { ip: '10.0.0.256' }, 'neither IPv4 nor a host name'],
    ['an address with markup', { ip: '<img src=x>' }, 'neither IPv4 nor a host name'],
    ['an address with a blank', { ip: '10.0.0.1 x' }, 'neither IPv4 nor a host name'],
    ['no address', { ip: undefined }, 'neither IPv4 nor a host name'],
    ['port 0', { communicationsPort: 0 }, 'port outside'],
    ['port 65536', { communicationsPort: 65536 }, 'port outside'],
    ['port text 0', { communicationsPort: '0' }, 'port outside'],
    ['port text 65536', { communicationsPort: '65536' }, 'port outside'],
    ['port text with a path', { communicationsPort: '4502/' }, 'port outside'],
    ['a negative port', { communicationsPort: -1 }, 'port outside'],
    ['a fractional port', { communicationsPort: 45.5 }, 'port outside'],
    ['no port', { communicationsPort: undefined }, 'port outside'],
    ['a name holding NUL', { name: 'Ro\u0000om' }, 'NUL'],
  ])('%s: %s', (_what, change, fault) => {
    // `Object.assign` also copies a value of undefined, which is how the rows for no address and
    // no port clear the field.
    const record = Object.assign(new CollabServiceData(), ok, change);
    if (fault === undefined) expect(recordFault(record)).toBeUndefined();
    else expect(recordFault(record)).toContain(fault);
  });

  // A zone such as "%en0" may follow the address but must not carry markup. "::" may stand for a
  // run of zero groups, whereas ":::" and nine groups are refused.
  it.each([
    ['fe80::1', true],
    ['fe80::1%en0', true],
    ['2001:db8:0:0:0:0:0:1', true],
    ['::ffff:10.0.0.1', true],
    ['::', true],
    ['10.0.0.1', false],
    ['fe80:::1', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['fe80::1%<b>', false],
  ])('IPv6 %j: %s', (text, valid) => {
    expect(isIPv6Address(text)).toBe(valid);
  });

  it.each([
    ['lab-pc.local.', true],
    ['LAB-PC', true],
    ['-lab', false],
    ['lab..pc', false],
    ['10.0.0.300', false],
    ['a'.repeat(64), false],
  ])('host name %j: %s', (text, valid) => {
    expect(isHostName(text)).toBe(valid);
  });
});

// The service type is written differently for each facility: `watch` takes type and domain in one
// text, while `browse` takes them as two arguments.
describe('which facility a platform browses with', () => {
  it.each([
    ['Android', { bridge: { platform: 'Android' } }, ['dnsSdWatch.watch', '_vantrelcol._tcp.local.']],
    ['the desktop app', { bridge: { platform: 'Desktop' } }, ['dnsSdWatch.watch', '_vantrelcol._tcp.local.']],
    ['iOS', { bridge: { platform: 'iOS' } }, ['dnsSdBrowse.browse', '_vantrelcol._tcp.', 'local.']],
    ['Windows', { winrt: true }, ['winrt.dnsSd.addServiceFoundListener'], ['winrt.dnsSd.startBrowse']],
  ] as const)('%s', (_what, config, ...expected) => {
    const h = discoveryHarness(config);
    h.start();
    const dns = h.fake.calls.filter((call) => /dnsSd/.test(call.api));
    // Keeps the name of the call and its text arguments, dropping callbacks, which cannot be
    // compared by value. On Windows the listener has to be added before the browse starts, or
    // hosts found at once could be missed.
    expect(dns.map((call) => [call.api, ...call.args.filter((arg) => typeof arg === 'string')])).toEqual(expected);
  });

  // Without a usable facility, starting and stopping must both pass quietly, with no call to the
  // platform and no line in the log. The third row has a known platform whose plugin is absent.
  it.each([
    ['another phone platform', { bridge: { platform: 'BlackBerry' } }],
    ['the web client', {}],
    ['an Android bridge without the plugin', { bridge: { platform: 'Android', without: ['dnsSdWatch' as const] } }],
  ])('%s reports no host and does not fail', (_what, config) => {
    const h = discoveryHarness(config);
    h.start();
    h.discovery.stopBrowse();
    expect(h.fake.calls.filter((call) => /dnsSd/.test(call.api))).toEqual([]);
    expect(h.lines).toEqual([]);
  });

  it('a facility that throws at the start is logged', () => {
    const h = discoveryHarness({ bridge: { platform: 'Android' } });
    // Replaced before the browse starts, so the failure happens inside `start`, which must log it
    // and not pass it on.
    h.fake.bridge!.dnsSdWatch!.watch = () => {
      throw new Error('no plugin');
    };
    h.start();
    expect(h.lines).toEqual(['error starting discovery: no plugin']);
  });
});

describe('a browse from start to stop', () => {
  const TYPE = '_vantrelcol._tcp.local.';

  it('stopping empties the table, ends the watch, and a late report reaches nobody', () => {
    const h = discoveryHarness({ bridge: { platform: 'Android' } });
    h.start();
    h.fake.dnsSdReport(TYPE, watchReport('added', 'Room', ['10.0.0.1']));
    const key = discoveryKey({ name: 'Room', ip: '10.0.0.1' });
    expect(h.discovery.getServiceData(key)).toMatchObject({ name: 'Room', server: 'LAB-PC', ip: '10.0.0.1', communicationsPort: '4502' });
    // Takes the callback out of the recorded call, so it can be called after the watch has ended,
    // as a report already on its way would do.
    const [[, callback]] = h.fake.callsOf('dnsSdWatch.watch') as [[string, (r: unknown) => void]];
    h.discovery.stopBrowse();
    expect(h.fake.callsOf('dnsSdWatch.unwatch')).toEqual([[TYPE]]);
    expect(h.discovery.getServiceData(key)).toBeUndefined();
    callback(watchReport('added', 'Late', ['10.0.0.9']));
    // The late report must neither reach the found callback nor refill the emptied table, which
    // the next line checks.
    expect(h.found.map((r) => r.name)).toEqual(['Room']);
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Late', ip: '10.0.0.9' }))).toBeUndefined();
  });

  it('a new browse starts from an empty table, so every host present is reported again', () => {
    const h = discoveryHarness({ bridge: { platform: 'Android' } });
    h.start();
    h.fake.dnsSdReport(TYPE, watchReport('added', 'Room', ['10.0.0.1']));
    // Starts again without stopping first. The single `unwatch` counted below shows that the
    // second start ends the first browse, and the same host is reported twice because the table
    // was emptied in between.
    h.start();
    h.fake.dnsSdReport(TYPE, watchReport('added', 'Room', ['10.0.0.1']));
    expect(h.found.map((r) => r.name)).toEqual(['Room', 'Room']);
    expect(h.fake.callsOf('dnsSdWatch.unwatch')).toHaveLength(1);
  });

  it('a found callback that throws is logged; the host stays stored', () => {
    const h = discoveryHarness({ bridge: { platform: 'Android' } });
    h.discovery.startBrowse(
      () => {
        throw new Error('list gone');
      },
      () => undefined,
    );
    h.fake.dnsSdReport(TYPE, watchReport('added', 'Room', ['10.0.0.1']));
    expect(h.lines).toEqual(['discovery: error reporting a found host: list gone']);
    // An error in the caller's list must not cost the record: the host can still be looked up by
    // its key.
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Room', ip: '10.0.0.1' }))).toBeDefined();
  });

  it('stopping with no browse, or twice, does nothing', () => {
    const h = discoveryHarness({ winrt: true });
    h.discovery.stopBrowse();
    h.start();
    h.discovery.stopBrowse();
    h.discovery.stopBrowse();
    // Three calls to stop but one browse: just the stop that follows the start reaches the
    // platform.
    expect(h.fake.callsOf('winrt.dnsSd.stopBrowse')).toHaveLength(1);
    // A lookup without a key gives undefined instead of throwing.
    expect(h.discovery.getServiceData(undefined as unknown as string)).toBeUndefined();
  });
});
