// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIk } from '../../src/ik';
import { DisplayOrientations as D } from '../../src/platform/bridge';
import { windowsRotationPreference } from '../../src/shell/orientation';
import { forceRedraw, installPageFunctions, shouldRotateToOrientation, yyyymmdd } from '../../src/shell/pageFunctions';
import { createFakePlatform } from '../../src/platform/fakes';

// Puts back spied functions, so a stubbed resize or orientation does not reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds an app on a fake device. The lock argument picks the native answer to exec, and a Windows
 * runtime is present just for "windows". The resize stub keeps layout code from running while
 * still counting calls; the log spy lets the real log run.
 */
function phone(platform: string, lock: 'ok' | 'fail' = 'ok') {
  const fake = createFakePlatform({
    bridge: { platform, exec: () => (lock === 'ok' ? { ok: true } : { ok: false, message: 'denied' }) },
    winrt: platform === 'windows' ? {} : undefined,
  });
  const ik = createIk({ platform: fake });
  const resize = vi.spyOn(ik, 'resize').mockImplementation(() => {});
  const log = vi.spyOn(ik.log, 'log');
  return { ik, fake, resize, log };
}

/** Native answers arrive on a later microtask. */
const answered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('setDeviceOrientation', () => {
  it.each(['landscape', 'portrait'])('on Android locks to landscape when %s is asked, then resizes, then calls back', async (asked) => {
    const { ik, fake, resize } = phone('Android');
    // The check inside the callback proves the order: at the moment it runs, resize must already
    // have been called once. Counting both afterwards could not tell which came first.
    const callback = vi.fn(() => expect(resize).toHaveBeenCalledTimes(1));
    ik.deviceOrientation.setDeviceOrientation(asked, callback);
    // The requested orientation has no influence: asking for portrait also sends "landscape". The
    // slice compares service, action and arguments and ignores anything logged after them.
    expect(fake.callsOf('exec').map((c) => c.slice(0, 3))).toEqual([['OrientationLock', 'lock', ['landscape']]]);
    expect(callback).not.toHaveBeenCalled();
    await answered();
    expect(resize).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('on Android logs a failed lock and neither resizes nor calls back', async () => {
    const { ik, resize, log } = phone('Android', 'fail');
    const callback = vi.fn();
    ik.deviceOrientation.setDeviceOrientation('landscape', callback);
    await answered();
    // Joins the first argument of every log call, so the native message may appear in any one of
    // them.
    expect(log.mock.calls.map((c) => c[0]).join()).toContain('denied');
    expect(resize).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  it.each(['iPhone', 'iPad', 'iPhone Simulator', 'iPad Simulator', 'iOS'])('on %s locks landscape through the plugin and never calls back', (platform) => {
    const { ik, fake } = phone(platform);
    const callback = vi.fn();
    // Portrait is asked on purpose; the plugin still has to receive landscape, and the exec route
    // used on Android must stay unused.
    ik.deviceOrientation.setDeviceOrientation('portrait', callback);
    expect(fake.callsOf('screenOrientation.lock')).toEqual([['landscape']]);
    expect(fake.callsOf('exec')).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  // Each row gives the current display, the orientation asked and the preference to set. A flipped
  // display stays flipped: landscapeFlipped asked for portrait gives portraitFlipped. Undefined
  // means no change, either because the display already fits or because its orientation is none.
  it.each([
    [D.landscape, 'portrait', D.portrait],
    [D.landscapeFlipped, 'portrait', D.portraitFlipped],
    [D.portrait, 'landscape', D.landscape],
    [D.portraitFlipped, 'landscape', D.landscapeFlipped],
    [D.landscapeFlipped, 'landscape', undefined],
    [D.portrait, 'portrait', undefined],
    [D.none, 'portrait', undefined],
  ])('on Windows with the display at %i and %s asked sets the preference %j', (current, asked, expected) => {
    expect(windowsRotationPreference(current, asked)).toBe(expected);
    const { ik, fake } = phone('windows');
    fake.setDisplayOrientation(current);
    const display = ik.platform.winrt!.display;
    // A marker that is not one of the expected preferences. In the rows expecting undefined it
    // must still be there afterwards, which tells "left alone" from "set to something".
    display.autoRotationPreferences = -1;
    const callback = vi.fn();
    ik.deviceOrientation.setDeviceOrientation(asked, callback);
    expect(display.autoRotationPreferences).toBe(expected ?? -1);
    expect(callback).not.toHaveBeenCalled();
  });

  // An empty platform name is handled like an unfamiliar one: a log line, no native call and no
  // callback.
  it.each(['desktop', ''])('on an unknown platform %j logs and changes nothing', (platform) => {
    const { ik, fake, log } = phone(platform);
    const callback = vi.fn();
    ik.deviceOrientation.setDeviceOrientation('landscape', callback);
    expect(log.mock.calls.map((c) => c[0]).join()).toContain('not supported');
    expect(fake.callsOf('exec')).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('page-level functions', () => {
  // In landscape just a quarter turn either way is accepted. 45 and NaN make sure that odd angles
  // are refused and do not slip through.
  it.each([
    [90, true],
    [-90, true],
    [0, false],
    [180, false],
    [45, false],
    [Number.NaN, false],
  ])('shouldRotateToOrientation(%d) in landscape is %s', (degrees, allowed) => {
    expect(shouldRotateToOrientation(createIk(), degrees)).toBe(allowed);
  });

  it('allows upright rotations for a portrait app and refuses everything when asking throws', () => {
    const ik = createIk();
    vi.spyOn(ik, 'getOrientation').mockReturnValue('portrait');
    expect(shouldRotateToOrientation(ik, 0)).toBe(true);
    expect(shouldRotateToOrientation(ik, 90)).toBe(false);
    // An error while asking for the orientation has to become a refusal and must not reach the
    // caller.
    vi.spyOn(ik, 'getOrientation').mockImplementation(() => {
      throw new Error('x');
    });
    expect(shouldRotateToOrientation(ik, 90)).toBe(false);
  });

  // Months count from zero in Date, so 2 becomes "03". Parts below ten are padded, as in 09:05:01,
  // while a five-digit year is kept whole and not cut to four.
  it.each([
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
    [new Date(2024, 2, 7, 9, 5, 1), '2024-03-07 09:05:01'],
    [new Date(12345, 5, 10, 12, 30, 9), '12345-06-10 12:30:09'],
  ])('yyyymmdd(%s) is %s', (date, text) => {
    expect(yyyymmdd(date)).toBe(text);
  });

  it('puts the functions on window and forceRedraw leaves the tool row as it was', () => {
    document.body.innerHTML = '<div id="toolbarContainer" style="display: flex"></div>';
    // A plain object stands in for window, so the installed functions do not leak into the global
    // of other tests.
    const target = {} as Window;
    installPageFunctions(createIk(), target);
    expect(target.yyyymmdd).toBe(yyyymmdd);
    expect(target.shouldRotateToOrientation!(90)).toBe(true);
    expect(target.useFallback).toBe(typeof WebSocket !== 'function');
    // A value already on the target has to survive a second installation.
    target.useFallback = false;
    installPageFunctions(createIk(), target);
    expect(target.useFallback).toBe(false);
    forceRedraw();
    // The inline "flex" must be back afterwards; losing it would leave the tool row laid out
    // differently.
    expect(document.getElementById('toolbarContainer')!.style.display).toBe('flex');
  });
});
