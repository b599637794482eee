/*
 * Drives session discovery through DNS-SD watch reports on a harness whose bridge names Android as
 * its platform. Each test starts a browse, feeds in reports for one service type, and reads back
 * the found and lost calls, the log lines and the stored records. Records are fetched by a key
 * built from name and IPv4 address, so many cases turn on which reports share a key. A report can
 * yield several records, one per IPv4 address, and a bad entry is dropped with a log line instead
 * of an exception.
 */
import { describe, expect, it } from 'vitest';
import { discoveryKey } from '../../src/session/discoveryRecords';
import { discoveryHarness, watchReport } from '../support/discoveryHarness';

const TYPE = '_vantrelcol._tcp.local.';

/**
 * The browse is started before any report is sent. The spread copies the harness's properties
 * once, so the tests rely on `found`, `lost` and `lines` being arrays that later reports go on
 * filling.
 */
function android() {
  const h = discoveryHarness({ bridge: { platform: 'Android' } });
  h.start();
  return { ...h, report: (r: Parameters<typeof h.fake.dnsSdReport>[1]) => h.fake.dnsSdReport(TYPE, r) };
}

describe('watch-style reports (Android, and the desktop relay)', () => {
  // A report lists its IPv4 addresses first and its IPv6 addresses after them, and the two halves
  // are paired by position. With four addresses the half is 2, so entry 0 goes with entry 2 and
  // entry 1 with entry 3. With three the half rounds up to 2, which makes two records and leaves
  // the third address unused.
  it.each([
    ['one IPv4 and one IPv6 address', ['10.0.0.17', 'fe80::1'], [{ ip: '10.0.0.17', ip6: 'fe80::1' }]],
    [
      'two IPv4 and two IPv6 addresses',
      ['10.0.0.17', '192.168.1.5', 'fe80::1', 'fe80::2'],
      [
        { ip: '10.0.0.17', ip6: 'fe80::1' },
        { ip: '192.168.1.5', ip6: 'fe80::2' },
      ],
    ],
    ['a single address', ['10.0.0.17'], [{ ip: '10.0.0.17' }]],
    ['an odd count: the IPv4 half rounded up, no IPv6', ['10.0.0.17', '10.0.0.18', 'fe80::1'], [{ ip: '10.0.0.17' }, { ip: '10.0.0.18' }]],
    ['no address at all', [], []],
  ])('%s', (_what, addresses, expected) => {
    const h = android();
    h.report(watchReport('added', 'Room 4', addresses));
    // The port is text here because it is cut out of a URL. Comparing the whole array also fixes
    // the order and the number of records.
    expect(h.found).toEqual(expected.map((fields) => expect.objectContaining({ name: 'Room 4', server: 'LAB-PC', communicationsPort: '4502', ...fields })));
    for (const record of h.found) {
      // `objectContaining` lets extra properties pass, so a wrongly added `ip6` has to be ruled
      // out separately. The lookup by address cannot miss, since the comparison above has already
      // matched the addresses.
      if (!('ip6' in expected.find((e) => e.ip === record.ip)!)) expect(record).not.toHaveProperty('ip6');
      // `toBe` demands the same object: the record passed to the found callback is the one kept in
      // the store.
      expect(h.discovery.getServiceData(discoveryKey(record))).toBe(record);
    }
  });

  it('takes the port from the text after the second ":" of the URL at the same place', () => {
    const h = android();
    const addresses = ['10.0.0.1', '10.0.0.2', 'fe80::1', 'fe80::2'];
    const urls = ['http://10.0.0.1:4502', 'http://10.0.0.2:4503', 'http://[fe80::1]:4502', 'http://[fe80::2]:4503'];
    h.report({ action: 'added', service: { name: 'Room', hostname: 'pc', addresses, urls } });
    expect(h.found.map((r) => [r.ip, r.communicationsPort])).toEqual([
      ['10.0.0.1', '4502'],
      ['10.0.0.2', '4503'],
    ]);
  });

  it('the same "added" report twice: one found call, the second replaces the stored record', () => {
    const h = android();
    h.report(watchReport('added', 'Room', ['10.0.0.1'], 4502));
    // Name and address give the same key as before, so only the stored record changes; the new
    // port 4999 causes no second found call.
    h.report(watchReport('added', 'Room', ['10.0.0.1'], 4999));
    expect(h.found).toHaveLength(1);
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Room', ip: '10.0.0.1' }))?.communicationsPort).toBe('4999');
  });

  it('the loss of Room removes only Room; Room 2, whose name begins with it, stays', () => {
    const h = android();
    h.report(watchReport('added', 'Room', ['10.0.0.1', '10.0.0.2', 'fe80::1', 'fe80::2']));
    h.report(watchReport('added', 'Room 2', ['10.0.0.3']));
    // "Roo" is a beginning of "Room" and "Room 2" continues it, so a prefix comparison in either
    // direction would remove too much.
    h.report(watchReport('added', 'Roo', ['10.0.0.4']));
    h.report(watchReport('removed', 'Room'));
    // The loss is matched by name, so it yields one lost call for each record held under that
    // name, here one per IPv4 address.
    expect(h.lost.map((r) => [r.name, r.ip])).toEqual([
      ['Room', '10.0.0.1'],
      ['Room', '10.0.0.2'],
    ]);
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Room 2', ip: '10.0.0.3' }))).toBeDefined();
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Roo', ip: '10.0.0.4' }))).toBeDefined();
    // The records are already gone, so a repeated loss finds nothing to report.
    h.report(watchReport('removed', 'Room'));
    expect(h.lost).toHaveLength(2);
  });

  it('keeps "Room1" at 10.0.0.1 and "Room" at 110.0.0.1 apart', () => {
    const h = android();
    h.report(watchReport('added', 'Room1', ['10.0.0.1']));
    h.report(watchReport('added', 'Room', ['110.0.0.1']));
    expect(h.found.map((r) => r.name)).toEqual(['Room1', 'Room']);
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Room1', ip: '10.0.0.1' }))?.name).toBe('Room1');
  });

  it('a hostile name is kept exactly, as text for the list to show', () => {
    const h = android();
    const name = '<img src=x onerror="alert(1)">"]\'';
    h.report(watchReport('added', name, ['10.0.0.1'], 4502, '<b>pc</b>.local.'));
    // The trailing ".local." is cut from the host name; the markup characters in name and server
    // stay unescaped in the record.
    expect(h.found[0]).toMatchObject({ name, server: '<b>pc</b>' });
  });

  // Each row spoils one value and leaves the other usable, so the drop can be put down to that
  // value. Ports 0 and 70000 lie just outside and well outside the range 1 to 65535.
  it.each([
    ['an IPv6 address where the IPv4 one belongs', ['fe80::1'], 4502],
    ['an address that is no address', ['<script>'], 4502],
    ['port 0', ['10.0.0.1'], 0],
    ['port 70000', ['10.0.0.1'], 70000],
    ['a port that is no number', ['10.0.0.1'], 'x'],
  ])('drops a host with %s, with a log line', (_what, addresses, port) => {
    const h = android();
    h.report(watchReport('added', 'Room', addresses, port));
    expect(h.found).toEqual([]);
    expect(h.lines).toEqual([expect.stringMatching(/^discovery: dropped a host report with /)]);
  });

  it('a URL missing for its address drops that address only', () => {
    const h = android();
    const addresses = ['10.0.0.1', '10.0.0.2', 'fe80::1', 'fe80::2'];
    h.report({ action: 'added', service: { name: 'Room', hostname: 'pc', addresses, urls: ['tcp://10.0.0.1:4502'] } });
    expect(h.found.map((r) => r.ip)).toEqual(['10.0.0.1']);
  });

  it.each([
    ['no service', { action: 'added' }],
    ['an unknown action', { action: 'changed', service: { name: 'Room', hostname: '', addresses: [], urls: [] } }],
    ['nothing at all', null],
  ])('logs and drops a report with %s', (_what, report) => {
    const h = android();
    // The cast gets malformed reports past the type checker; handling them must not throw, even
    // for null.
    h.report(report as never);
    expect(h.found).toEqual([]);
    expect(h.lines).toHaveLength(1);
  });
});
