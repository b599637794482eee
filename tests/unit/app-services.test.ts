// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helpPageAddress, openExternalPage, safeExternalAddress } from '../../src/shell/externalPages';
import { queryValue, sessionPort } from '../../src/shell/query';
import { createFakePlatform } from '../../src/platform/fakes';
import type { ConnectionType, Platform } from '../../src/platform/bridge';
import { appHarness } from '../support/appFakes';
import { fileTemplates } from '../support/localeShell';

/**
 * These texts are asserted literally further down: the wait box must read 'Please Wait...', the
 * title bar 'About', and the version line is 'Version' plus a space and the number.
 */
const english = { pleaseWait: 'Please Wait...', version: 'Version', settingsAbout: 'About' };

/**
 * Every call builds a fresh harness around the given platform. A locale passed in replaces the
 * default object whole, so it must bring its own getLanguageValues.
 */
function services(platform: Platform = {}, locale: Record<string, unknown> = { getLanguageValues: () => english }) {
  return appHarness(platform, { keep: ['storedPrefs'], overrides: { templates: fileTemplates(), locale } });
}

beforeEach(() => {
  // Fake timers let the cases step through delays to the exact millisecond, so they must be in
  // place before any dialog is shown.
  vi.useFakeTimers();
  // Assigning the whole body also throws away overlays and boxes left by the previous case, which
  // would otherwise upset the element counts.
  document.body.innerHTML = `
    <div id="mainMenu"></div><div id="toolbarContainer"></div><canvas id="mainCanvas"></canvas>
    <div id="hiddenFiles"><input type="hidden" id="hdnPrivacyPolicyUrl" value="https://example.test/privacy"></div>`;
  // A stored appversion would leak into the About case that expects the fallback '1.0(ee)'.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the spied window.open and navigator.onLine, so a faked offline state does not reach
  // later cases.
  vi.restoreAllMocks();
});

const count = (selector: string) => document.querySelectorAll(selector).length;

describe('dimming overlay', () => {
  it('is one element for all callers: shown twice, hidden once', () => {
    const { ik } = services();
    ik.showBlockUI();
    // The overlay from the first call stays as it was: its z-index is still 100 afterwards, not
    // 500.
    ik.showBlockUI(500);
    expect(count('.blockui')).toBe(1);
    expect((document.querySelector('.blockui') as HTMLElement).style.zIndex).toBe('100');
    // Shows are not counted, so a single hide is enough after two shows. The next show builds on a
    // clean state and its own 300 takes effect.
    ik.hideBlockUI();
    expect(count('.blockui')).toBe(0);
    ik.showBlockUI(300);
    expect((document.querySelector('.blockui') as HTMLElement).style.zIndex).toBe('300');
  });

  it('runs the back button on its first tap only', () => {
    const { ik, calls } = services();
    document.body.insertAdjacentHTML('beforeend', '<div id="openDialog"></div>');
    ik.showBlockUI();
    // The element is held in a variable so that the second tap hits the same overlay, even if the
    // first tap took it out of the page.
    const overlay = document.querySelector('.blockui') as HTMLElement;
    overlay.click();
    overlay.click();
    expect(calls('openContent', 'closeOpenDialog')).toHaveLength(1);
  });
});

describe('please-wait dialog', () => {
  it('shows one box over the overlay and runs the callback 100 ms after the box is up', () => {
    const { ik } = services();
    const callback = vi.fn();
    ik.showPleaseWaitDialog(callback);
    expect(count('#PleaseWait')).toBe(1);
    expect((document.getElementById('PleaseWait') as HTMLElement).style.display).toBe('block');
    expect(document.getElementById('PleaseWait')!.textContent!.trim()).toBe('Please Wait...');
    expect(count('.blockui')).toBe(1);
    // Stepping 99 ms and then 1 ms pins the delay from both sides: a callback at 99 ms or at 101
    // ms would fail.
    vi.advanceTimersByTime(99);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('adds no second box while one is shown, and never runs that callback', () => {
    const { ik } = services();
    ik.showPleaseWaitDialog();
    const second = vi.fn();
    // A callback handed over while a box is already up is dropped, not queued. Callers cannot rely
    // on it running, and 1000 ms is far beyond the normal 100 ms wait.
    ik.showPleaseWaitDialog(second);
    vi.advanceTimersByTime(1000);
    expect(count('#PleaseWait')).toBe(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('before the language tables exist shows only the overlay', () => {
    // With undefined tables there is no text for the box. The overlay still goes up, but the
    // callback does not run, even long after the usual delay.
    const { ik } = services({}, { getLanguageValues: () => undefined });
    const callback = vi.fn();
    ik.showPleaseWaitDialog(callback);
    vi.advanceTimersByTime(1000);
    expect(count('#PleaseWait')).toBe(0);
    expect(count('.blockui')).toBe(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('logs a failure and runs the callback at once', () => {
    // Unlike missing tables, a throwing lookup must not hold up the caller's work: the callback
    // has run before any timer is advanced, and the error message is appended to the log text.
    const { ik, calls } = services({}, { getLanguageValues: () => { throw new Error('broken table'); } });
    const callback = vi.fn();
    ik.showPleaseWaitDialog(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(String(calls('log', 'log')[0].args[0])).toBe('error trying to show please wait. broken table');
  });

  it('never shows a box whose markup arrives after the dialog was hidden', () => {
    // These templates hold their markup back until flush is called, which lets the case place the
    // hide between the request and the arrival of the markup.
    const late = fileTemplates(true);
    const deliver = () => late.flush();
    // The harness is built directly because services() creates its own templates and offers no way
    // to pass in the delayed ones.
    const { ik } = appHarness({}, { overrides: { templates: late, locale: { getLanguageValues: () => english } } });
    const callback = vi.fn();
    ik.showPleaseWaitDialog(callback);
    ik.hidePleaseWaitDialog();
    deliver();
    vi.advanceTimersByTime(1000);
    expect(count('#PleaseWait')).toBe(0);
    expect(callback).not.toHaveBeenCalled();
    // Hiding cancels only the request that was pending then. A later show must work normally once
    // its markup arrives.
    ik.showPleaseWaitDialog();
    deliver();
    expect(count('#PleaseWait')).toBe(1);
  });

  it('hide removes every box and the overlay, shown or not', () => {
    const { ik } = services();
    ik.showBlockUI();
    ik.hidePleaseWaitDialog();
    expect(count('.blockui')).toBe(0);
    // Two elements share one id on purpose. A lookup by id returns just the first, so a hide that
    // relied on it once would leave the second behind.
    document.body.insertAdjacentHTML('beforeend', '<div id="PleaseWait"></div><div id="PleaseWait"></div>');
    ik.hidePleaseWaitDialog();
    expect(count('#PleaseWait')).toBe(0);
  });
});

describe('About box', () => {
  // The undefined row stores nothing and so exercises the fallback version; the other row must
  // show the stored string unchanged.
  it.each([
    ['1.0.2.23', '1.0.2.23'],
    [undefined, '1.0(ee)'],
  ])('shows the stored version %j as %j with the language texts, over the overlay', (stored, shown) => {
    if (stored) localStorage.setItem('appversion', stored);
    const { ik, calls } = services();
    ik.showAboutDialog();
    expect(calls('toolSettings', 'hideAllSettingContainers')[0].args).toEqual([]);
    expect(calls('settingsMenu', 'hideMenu')).toHaveLength(1);
    expect(document.getElementById('appVersion')!.textContent).toBe(shown);
    expect(document.getElementById('versionText')!.textContent).toBe(`Version ${shown}`);
    expect(document.getElementById('aboutDialogTitlebar')!.textContent).toBe('About');
    expect((document.getElementById('aboutDialog') as HTMLElement).style.display).toBe('block');
    expect(count('.blockui')).toBe(1);
  });

  it('writes texts into the box as text, never as markup', () => {
    const { ik } = services({}, { getLanguageValues: () => ({ ...english, settingsAbout: '<img src=x onerror=alert(1)>' }) });
    localStorage.setItem('appversion', '<b>2</b>');
    ik.showAboutDialog();
    expect(document.getElementById('aboutDialogTitlebar')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the texts been parsed as HTML, the page would now hold an img with src 'x' or a b
    // element. Matching on that src leaves other images in the box out of the check.
    expect(document.querySelector('#aboutDialog img[src="x"], #aboutDialog b')).toBeNull();
  });

  it('opens the privacy page in a new window without a way back to the app, and unbinds it on close', () => {
    // The stub returns null, as a browser does for a window opened with noopener, so the code
    // under test must not need a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { ik } = services();
    ik.showAboutDialog();
    const link = document.getElementById('privacyLink')!;
    // The event has to be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.test/privacy', '_blank', 'noopener,noreferrer');
    ik.hideAboutDialog();
    expect(count('#aboutDialog')).toBe(0);
    expect(count('.blockui')).toBe(0);
    // The link is already out of the page, but a detached element still runs its listeners. The
    // count staying at 1 therefore proves that closing removed the handler.
    link.dispatchEvent(new MouseEvent('click', { cancelable: true }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens the shipped privacy page, whose setting is relative to the page', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { ik } = services();
    // The setting is changed before the dialog is shown, so the case holds whether the address is
    // read on opening or on the click.
    (document.getElementById('hdnPrivacyPolicyUrl') as HTMLInputElement).value = '/privacy.html';
    ik.showAboutDialog();
    document.getElementById('privacyLink')!.click();
    expect(open).toHaveBeenCalledWith(new URL('/privacy.html', document.baseURI).href, '_blank', 'noopener,noreferrer');
  });

  it('uses the in-app browser with its options in the phone app', () => {
    const fake = createFakePlatform({ bridge: {} });
    const { ik } = services(fake);
    ik.showAboutDialog();
    document.getElementById('privacyLink')!.click();
    // The options travel as one string, so the checks below look for single entries and do not
    // depend on their order or on the other options.
    const [url, target, features] = fake.callsOf('inAppBrowser.open')[0];
    expect([url, target]).toEqual(['https://example.test/privacy', '_blank']);
    expect(features).toContain('closebuttoncaption=Done');
    expect(features).toContain('clearcache=yes');
  });
});

describe('external pages', () => {
  // Without a base, an address must be complete and use http or https. '/relative' does not parse
  // alone, while 'javascript:' and 'data:' do parse but have the wrong scheme.
  it.each([
    ['https://example.test/p', 'https://example.test/p'],
    ['http://example.test/help?lang=de', 'http://example.test/help?lang=de'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['/relative', undefined],
    ['%INKMERE_PRIVACY_URL%', undefined],
    ['', undefined],
  ])('accepts %j as %j', (address, expected) => {
    expect(safeExternalAddress(address)).toBe(expected);
  });

  // A leading slash drops the '/web/' folder, a plain relative path keeps it, and a complete
  // address ignores the base. Resolving does not turn 'javascript:' into an accepted address,
  // because it already has its own scheme.
  it.each([
    ['/privacy.html', 'https://app.test/privacy.html'],
    ['help/?lang=de', 'https://app.test/web/help/?lang=de'],
    ['javascript:alert(1)', undefined],
    ['https://other.test/p', 'https://other.test/p'],
  ])('resolves %j against the page before checking it', (address, expected) => {
    expect(safeExternalAddress(address, 'https://app.test/web/')).toBe(expected);
  });

  it('refuses to open an address that is not http(s), with a log line', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { ik, calls } = services();
    expect(openExternalPage(ik, 'javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(calls('log', 'log')).toHaveLength(1);
  });

  // Only a known language code is put into the address; the rest fall back to 'en'. Otherwise
  // 'de&x=1#top' would add a second parameter and a fragment.
  it.each([
    ['pt-br', 'https://h.test/help?lang=pt-br'],
    ['en', 'https://h.test/help?lang=en'],
    ['zh-hant', 'https://h.test/help?lang=zh-hant'],
    ['xx', 'https://h.test/help?lang=en'],
    ['de&x=1#top', 'https://h.test/help?lang=en'],
    [undefined, 'https://h.test/help?lang=en'],
  ])('the help address for %j is %j', (code, address) => {
    expect(helpPageAddress('https://h.test/help?lang=', code)).toBe(address);
  });
});

describe('hasNetwork', () => {
  // 'unknown' counts as no network, so the answer is true only for a connection type that is
  // positively reported.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
  ])('in the phone app with a %s connection is %s', (type, expected) => {
    expect(services(createFakePlatform({ bridge: { network: type as ConnectionType } })).ik.hasNetwork()).toBe(expected);
  });

  it.each([
    [3, true],
    [0, false],
  ])('with the Windows runtime at connectivity level %i is %s', (level, expected) => {
    expect(services(createFakePlatform({ winrt: { connectivityLevel: level } })).ik.hasNetwork()).toBe(expected);
  });

  it('follows the browser online flag, and reports none when the test throws', () => {
    // onLine is a getter, so it has to be spied on with 'get' and cannot simply be assigned.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(services().ik.hasNetwork()).toBe(false);
    const noProfile = createFakePlatform({ winrt: {} });
    noProfile.setConnectivityLevel(null);
    expect(services(noProfile).ik.hasNetwork()).toBe(false);
    // A failing lookup is turned into false plus a log line, so callers of hasNetwork need no
    // error handling of their own.
    const h = services(createFakePlatform({ winrt: { connectivityLevel: 'throw' } }));
    expect(h.ik.hasNetwork()).toBe(false);
    expect(String(h.calls('log', 'log')[0].args[0])).toBe('error detecting connectivity: no internet connection profile');
  });
});

describe('repaint nudge and interface toggle', () => {
  // On Android the nudge runs unasked, on iOS only when forced. When it does not run, the callback
  // is not called at all, so a caller cannot use it as a general completion signal.
  it.each([
    ['the Android phone app', 'Android', false, true],
    ['an iOS phone app', 'iOS', false, false],
    ['an iOS phone app, forced', 'iOS', true, true],
    ['a plain browser', undefined, false, false],
  ])('runScrollHack in %s calls back on the next turn: %s', (_where, platform, force, runs) => {
    const { ik } = services(platform ? createFakePlatform({ bridge: { platform } }) : {});
    const callback = vi.fn();
    // The number of body children is compared before and after, so anything the nudge adds must be
    // gone once the callback has run.
    const children = document.body.children.length;
    ik.runScrollHack(force, callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(document.body.children.length).toBe(children);
  });

  it('toggleUI hides what is shown and shows what is hidden', () => {
    const { ik } = services();
    // Starting from a mixed state shows that each element flips by itself. Showing clears the
    // inline display to '' instead of setting 'block', which leaves the stylesheet in charge.
    (document.getElementById('mainMenu') as HTMLElement).style.display = 'none';
    ik.toggleUI();
    const display = (id: string) => (document.getElementById(id) as HTMLElement).style.display;
    expect([display('toolbarContainer'), display('mainMenu'), display('mainCanvas')]).toEqual(['none', '', 'none']);
    ik.toggleUI();
    expect([display('toolbarContainer'), display('mainMenu'), display('mainCanvas')]).toEqual(['', 'none', '']);
  });

  it('reports landscape and the auto id', () => {
    const { ik } = services();
    expect(ik.getOrientation()).toBe('landscape');
    expect(ik.getAutoId()).toBe('00000000-0000-4000-0000-000000000000');
  });
});

describe('query values', () => {
  // The leading '?' is optional, names are case-sensitive and are decoded before comparing, the
  // first duplicate wins, and only the first '=' splits. A broken escape makes its own value
  // undefined but does not spoil the pairs after it, while a name without a value gives ''.
  it.each([
    ['?cp=9000', 'cp', '9000'],
    ['?a=1&cp=9000&b=2', 'cp', '9000'],
    ['?a=1&b=2', 'cp', undefined],
    ['', 'cp', undefined],
    ['?cp', 'cp', ''],
    ['?cp=', 'cp', ''],
    ['?cp=1&cp=2', 'cp', '1'],
    ['?cp=a=b=c', 'cp', 'a=b=c'],
    ['?cp=%E0%A4%A', 'cp', undefined],
    ['?%E0%A4%A=1&cp=5', 'cp', '5'],
    ['?c%70=7', 'cp', '7'],
    ['?name=J%C3%BCrgen%20K', 'name', 'Jürgen K'],
    ['cp=3', 'cp', '3'],
    ['?CP=3', 'cp', undefined],
  ])('in %j the value of %s is %j', (search, key, expected) => {
    expect(queryValue(search, key)).toBe(expected);
  });

  it('getQueryVariable reads the page address', () => {
    // replaceState changes the address without loading a page. It outlives the case, which is why
    // the plain path is put back at the end.
    history.replaceState(null, '', '/?x=1&cp=4502');
    expect(services().ik.getQueryVariable('cp')).toBe('4502');
    history.replaceState(null, '', '/');
  });

  // A port is plain digits from 1 to 65535. A missing or empty value falls back to 8081 silently,
  // while a wrong one also reports through the callback. '80 ' and '1e3' are refused although
  // Number() would read them as 80 and 1000.
  it.each([
    ['9000', '9000', false],
    ['1', '1', false],
    ['65535', '65535', false],
    ['65536', '8081', true],
    ['0', '8081', true],
    ['-1', '8081', true],
    ['80 ', '8081', true],
    ['1e3', '8081', true],
    ['127.0.0.1:80', '8081', true],
    ['', '8081', false],
    [undefined, '8081', false],
  ])('the session port for cp=%j is %j', (value, port, rejected) => {
    const seen = vi.fn();
    expect(sessionPort(value, seen)).toBe(port);
    expect(seen).toHaveBeenCalledTimes(rejected ? 1 : 0);
  });
});
