/*
 * Checks discovery through the Windows component, which delivers each host complete in a single
 * event, with no resolve step. The tests raise events on the fake component and compare the found
 * calls, the stored record and the log.
 */
import { describe, expect, it } from 'vitest';
import { discoveryKey } from '../../src/session/discoveryRecords';
import { discoveryHarness } from '../support/discoveryHarness';

function windows() {
  const h = discoveryHarness({ winrt: true });
  h.start();
  return h;
}

/**
 * `serverName` loses its ".local." ending in the record, and `port` has to be a number.
 */
const host = { displayName: 'Room 4', ipv4: '10.0.0.17', serverName: 'LAB-PC.local.', port: 4502 };

describe('the Windows component', () => {
  it('reports the same host on every event, and the last event is the stored record', () => {
    const h = windows();
    h.fake.winrtServiceFound(host);
    h.fake.winrtServiceFound({ ...host, port: 4503 });
    // Repeated hosts are not filtered on this path: each event makes its own found call, and the
    // store keeps the latest, here port 4503.
    expect(h.found).toHaveLength(2);
    expect(h.found[0]).toMatchObject({ name: 'Room 4', server: 'LAB-PC', ip: '10.0.0.17', communicationsPort: 4502 });
    expect(h.found[0]).not.toHaveProperty('ip6');
    expect(h.discovery.getServiceData(discoveryKey({ name: 'Room 4', ip: '10.0.0.17' }))?.communicationsPort).toBe(4503);
  });

  // Each row overrides one field of the valid host. The text '4502' is within range, so its type
  // alone gets it dropped.
  it.each([
    ['an address that is not IPv4', { ipv4: 'fe80::1' }],
    ['a port out of range', { port: 0 }],
    ['a port given as text', { port: '4502' }],
  ])('drops %s', (_what, change) => {
    const h = windows();
    h.fake.winrtServiceFound({ ...host, ...change } as never);
    expect(h.found).toEqual([]);
    expect(h.lines).toHaveLength(1);
  });

  it('stopping removes the listener and stops the component; later events report nothing', () => {
    const h = windows();
    h.discovery.stopBrowse();
    expect(h.fake.callsOf('winrt.dnsSd.removeServiceFoundListener')).toHaveLength(1);
    expect(h.fake.callsOf('winrt.dnsSd.stopBrowse')).toHaveLength(1);
    // The fake can still raise an event after the stop; nothing may come of it.
    h.fake.winrtServiceFound(host);
    expect(h.found).toEqual([]);
  });
});
