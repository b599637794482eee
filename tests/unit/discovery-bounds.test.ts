/**
 * What a network full of announcements can do to the Find Sessions list: it
 * stays bounded, and names cannot turn the text around them with
 * bidirectional controls.
 */
import { describe, expect, it } from 'vitest';
import { discoveryKey } from '../../src/session/discoveryRecords';
import { MAX_LISTED_HOSTS } from '../../src/session/discoveryTable';
import { hostRowText } from '../../src/documents/fileMenu';
import { discoveryHarness, watchReport } from '../support/discoveryHarness';

/**
 * Handed to the fake with each Android report; the iOS case below takes the type from the recorded
 * browse call instead.
 */
const TYPE = '_vantrelcol._tcp.local.';

/**
 * Discovery is started before the harness is returned, so a report made right away already has a
 * listener. The `report` helper fills in the service type.
 */
function android() {
  const h = discoveryHarness({ bridge: { platform: 'Android' } });
  h.start();
  return { ...h, report: (r: Parameters<typeof h.fake.dnsSdReport>[1]) => h.fake.dnsSdReport(TYPE, r) };
}

/** The address of the n-th host of a flood. */
const nth = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

describe('a flood of announced hosts', () => {
  it('lists no more than the bound, says so once, and lists a new host once a listed one goes', () => {
    const h = android();
    for (let n = 0; n < 3000; n += 1) h.report(watchReport('added', `Host ${n}`, [nth(n), `fe80::${n.toString(16)}`]));
    expect(h.found).toHaveLength(MAX_LISTED_HOSTS);
    // The first hosts to arrive keep their places; later ones are dropped rather than pushing out
    // earlier ones.
    expect(h.found.map((record) => record.name)).toEqual(Array.from({ length: MAX_LISTED_HOSTS }, (_, n) => `Host ${n}`));
    expect(h.lines.filter((line) => line.includes('further hosts are dropped'))).toHaveLength(1);

    // A listed host announcing itself again is still taken.
    h.report(watchReport('added', 'Host 0', [nth(0)], 4999));
    // The list is full here, so this shows that an update of a known key is not refused as a new
    // host. The numeric port 4999 is read back as text.
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Host 0', ip: nth(0) }))?.communicationsPort).toBe('4999');

    h.report(watchReport('removed', 'Host 1'));
    h.report(watchReport('added', 'Late', ['10.99.0.1']));
    h.report(watchReport('added', 'Later', ['10.99.0.2']));
    // `found` keeps growing and does not shrink on a loss, so the slice holds just what was listed
    // after the flood. "Late" took the place of "Host 1"; "Later" met a full list again.
    expect(h.found.slice(MAX_LISTED_HOSTS).map((record) => record.name)).toEqual(['Late']);
    // The notice is given again for "Later", because a place had come free since the first one.
    expect(h.lines.filter((line) => line.includes('further hosts are dropped'))).toHaveLength(2);
  });

  it('bounds the hosts of one service with many addresses too', () => {
    const h = android();
    // One name with 1000 addresses makes many records, since the key joins name and address; the
    // bound therefore has to count records, not service names.
    const addresses = Array.from({ length: 1000 }, (_, n) => nth(n));
    h.report(watchReport('added', 'Many', addresses));
    expect(h.found).toHaveLength(MAX_LISTED_HOSTS);
  });
});

describe('bidirectional controls in announced names', () => {
  // Embeddings and overrides, then isolates, then the three single direction marks.
  const CONTROLS = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069', '\u200e', '\u200f', '\u061c'];

  it.each(CONTROLS.map((control) => [`U+${control.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`, control]))(
    '%s is taken out of the name and the host name shown',
    (_code, control) => {
      const h = android();
      h.report(watchReport('added', `Room${control}4 gpj.exe`, ['10.0.0.1'], 4502, `LAB${control}-PC.local.`));
      expect(h.found).toHaveLength(1);
      expect(h.found[0]).toMatchObject({ name: 'Room4 gpj.exe', server: 'LAB-PC' });
      expect(hostRowText(h.found[0])).toBe('Room4 gpj.exe (LAB-PC,10.0.0.1)');
      // Its loss, reported under the name as announced, still removes it.
      h.report(watchReport('removed', `Room${control}4 gpj.exe`));
      // The removal carries the raw name while the record holds the cleaned one, so both have to
      // lead to the same host.
      expect(h.lost.map((record) => record.name)).toEqual(['Room4 gpj.exe']);
    },
  );

  it('keeps other text of a name as announced, joiners and right-to-left letters among it', () => {
    const h = android();
    // U+200D is an invisible format character like the controls above, but it joins the emoji;
    // removing all format characters would break this name.
    const name = 'חדר 4 \u{1F469}\u200D\u{1F3EB} قاعة';
    h.report(watchReport('added', name, ['10.0.0.1']));
    expect(h.found[0].name).toBe(name);
  });

  it('takes them out on the Windows component and the browse-and-resolve plugin as well', () => {
    const windows = discoveryHarness({ winrt: true });
    windows.start();
    windows.fake.winrtServiceFound({ displayName: '\u202eRoom', ipv4: '10.0.0.2', serverName: 'pc\u2066.local.', port: 4502 });
    expect(windows.found[0]).toMatchObject({ name: 'Room', server: 'pc' });

    const ios = discoveryHarness({ bridge: { platform: 'iOS' } });
    ios.start();
    // The test plays the plugin: it takes the callback out of the recorded browse call, reports a
    // service, then answers the resolve call which that report caused.
    const [[type, domain, found]] = ios.fake.callsOf('dnsSdBrowse.browse') as [[string, string, (...args: unknown[]) => void]];
    found('\u202eRoom', type, domain, false);
    const [[name, t, d, resolved]] = ios.fake.callsOf('dnsSdBrowse.resolve') as [[string, string, string, (...args: unknown[]) => void]];
    resolved('pc\u200f.local.', 4502, name, t, d, '10.0.0.3', '');
    expect(ios.found[0]).toMatchObject({ name: 'Room', server: 'pc' });
  });
});
