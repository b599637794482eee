// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createIk } from '../../src/ik';
import { shippedInitOptions } from '../../src/shell/types';

// All tests here use the same jsdom localStorage, so a key left by one would leak into the next.
// The reset test compares the full key list and the last test needs sessionId absent.
beforeEach(() => localStorage.clear());

describe('storedPrefs', () => {
  it('clears everything on resetSavedPrefs, the transport key too, then writes appversion again', () => {
    for (const [key, value] of Object.entries({ localePref: 'de', remoteId: 'r', sessionId: 's', server: 'h', port: '1', appversion: '0.9', XSocketsClientStorageGuid: 'g' })) {
      localStorage.setItem(key, value);
    }
    const ik = createIk();
    ik.storedPrefs.initialize({ ...shippedInitOptions, resetSavedPrefs: true });
    // The old appversion was '0.9', so the value read on the next line proves that the key was
    // written afresh and not merely spared by the reset.
    expect(Object.keys(localStorage)).toEqual(['appversion']);
    expect(ik.storedPrefs.getPref('appversion')).toBe('1.0.2.23');
  });

  it('keeps what is stored without the reset and rewrites appversion at every start', () => {
    localStorage.setItem('localePref', 'fr');
    localStorage.setItem('appversion', '0.9');
    const ik = createIk();
    ik.storedPrefs.initialize({ ...shippedInitOptions, versionNumber: '2.0' });
    expect(ik.storedPrefs.getPref('localePref')).toBe('fr');
    expect(ik.storedPrefs.getPref('appversion')).toBe('2.0');
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['8081', '8081'],
    [4502, '4502'],
    ['', ''],
  ])('setPref(port, %j) reads back as %j', (value, expected) => {
    const ik = createIk();
    // Storing 'old' first shows that undefined and null remove an earlier value instead of leaving
    // it in place. The empty string counts as a real value and reads back as '', not as undefined.
    ik.storedPrefs.setPref('port', 'old');
    ik.storedPrefs.setPref('port', value);
    expect(ik.storedPrefs.getPref('port')).toBe(expected);
  });

  it('answers no value for a key never stored', () => {
    expect(createIk().storedPrefs.getPref('sessionId')).toBeUndefined();
  });
});
