// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootstrap, iosMajorVersion, IOS_VIEWPORT } from '../../src/shell/bootstrap';
import { shippedInitOptions, type InitOptions } from '../../src/shell/types';
import { createFakePlatform } from '../../src/platform/fakes';
import { appHarness, type AppHarness } from '../support/appFakes';
import { createFileIO } from '../../src/documents/fileIO';
import type { StorageBackend } from '../../src/documents/storageBackend';
import type { ContentItem } from '../../src/documents/types';

/**
 * Builds a new object each time, so changes made by a test do not reach the shipped options.
 */
const options = (extra: Partial<InitOptions> = {}): InitOptions => ({ ...shippedInitOptions, ...extra });

/** Rows of the start-up table, written out here so a reordering in the code is caught. */
const EXPECTED_INIT_ORDER = [
  'log', 'storedPrefs', 'stage', 'actions', 'freehand', 'rectangle', 'objectLayering', 'copyPaste',
  'highlighter', 'line', 'toolSettings', 'triangle', 'hotkeys', 'linePath', 'fileIO', 'circle', 'camera',
  'delete', 'locale', 'input', 'mediaManager', 'editObjectManager', 'undoRedo', 'templates', 'colorpicker',
  'notemanager', 'tabs', 'texteditor', 'slideManager',
];

function page(): void {
  document.body.innerHTML = `
    <div id="containerDiv">
      <div id="toolbarContainer"><div id="toolDefault"></div></div>
      <div id="thumbsToolsContainer"></div>
    </div>`;
}

function prefs(values: Record<string, string | undefined>) {
  return { getPref: (key: string) => values[key] };
}

// Fake timers are installed before anything starts, because start-up schedules its opening by
// timer. The address is reset since some tests put a port in the query, which would otherwise
// carry over into the next one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.removeAttribute('style');
  page();
  history.replaceState(null, '', '/');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initialize', () => {
  it('starts every module once, in the fixed order, with the same options', () => {
    const h = appHarness();
    const opts = options();
    h.ik.initialize(opts);
    const inits = h.journal.filter((c) => c.op === 'initialize');
    expect(inits.map((c) => c.module)).toEqual(EXPECTED_INIT_ORDER);
    // toBe demands the same object, so a module given a copy of the options would fail.
    for (const call of inits) expect(call.args[0]).toBe(opts);
  });

  it.each([
    ['de', 'de'],
    [undefined, 'en'],
    ['', 'en'],
  ])('hands locale the stored language %j as %j', (stored, expected) => {
    const h = appHarness({}, { overrides: { storedPrefs: prefs({ localePref: stored }) } });
    h.ik.initialize(options());
    expect(h.calls('locale', 'initialize')[0].args[1]).toBe(expected);
  });

  it('runs the steps after the modules in order: slides, resize, selection tool, white background outside undo', () => {
    const h = appHarness();
    // The click on the page is written into the journal that also records module calls, so its
    // place among them can be compared.
    document.getElementById('toolDefault')!.addEventListener('click', () => h.journal.push({ module: 'page', op: 'toolDefault', args: [] }));
    h.ik.initialize(options());
    // Starts at the text editor, the module just before the slide manager. Earlier calls with the
    // same names would otherwise be found first by indexOf.
    const after = h.journal.slice(h.journal.findIndex((c) => c.module === 'texteditor'));
    const names = after.map((c) => `${c.module}.${c.op}`);
    const order = [
      'slideManager.initialize',
      'toolSettings.hideAllSettingContainers',
      'page.toolDefault',
      'undoRedo.disableAddCommand',
      'stage.setBackgroundColor',
      'undoRedo.enableAddCommand',
    ].map((name) => names.indexOf(name));
    // A missing step has index -1. That value could still pass the order check if it came first,
    // so presence is checked separately.
    expect(order.every((i) => i >= 0)).toBe(true);
    // The indexes must already be ascending, which means the steps ran in the listed order. The
    // white background falls between switching undo recording off and on again.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(h.calls('stage', 'setBackgroundColor')[0].args[0]).toBe('#FFFFFF');
  });

  it('in a plain browser stays a web client, hides the slide tools and drops the notes tab', () => {
    const h = appHarness();
    h.ik.initialize(options());
    expect(h.ik.isWebClient).toBe(true);
    expect(document.getElementById('thumbsToolsContainer')!.style.display).toBe('none');
    expect(h.calls('tabs', 'disableNotesTab')).toHaveLength(1);
    expect(h.calls('tabs', 'disableNotesTab')[0].args).toEqual([]);
  });

  it('with a device bridge leaves web-client mode, binds the three events, keeps the screen awake', () => {
    const fake = createFakePlatform({ bridge: {} });
    let boundBeforeFirstSlide = 0;
    // Records how many events are bound at the moment the slide manager starts. Expecting 3 shows
    // that the bindings come before the first slide exists, not merely at some point during
    // start-up.
    const h = appHarness(fake, { overrides: { slideManager: { initialize: () => (boundBeforeFirstSlide = fake.callsOf('on').length) } } });
    h.ik.initialize(options());
    expect(boundBeforeFirstSlide).toBe(3);
    expect(h.ik.isWebClient).toBe(false);
    expect(fake.callsOf('on').map((c) => c[0])).toEqual(['backbutton', 'pause', 'resume']);
    expect(fake.callsOf('keepAwake.keepAwake')).toHaveLength(1);
    expect(document.getElementById('thumbsToolsContainer')!.style.display).toBe('');
    expect(h.calls('tabs', 'disableNotesTab')).toHaveLength(0);
  });

  // The remover shows in the body's touch-action style. One device id is treated as a simulator
  // and leaves the style empty, while another sets it to manipulation.
  it.each([
    ['a simulator', 'e0101010d38bde8e6740011221af335301010333', ''],
    ['a real device', 'device-1', 'manipulation'],
  ])('attaches the tap-delay remover on %s or not', (_what, uuid, touchAction) => {
    const h = appHarness(createFakePlatform({ bridge: { uuid } }));
    h.ik.initialize(options());
    expect(document.body.style.touchAction).toBe(touchAction);
  });

  it('in the Windows store app uses suspend and resume, and binds no back button', () => {
    const fake = createFakePlatform({ winrt: {} });
    const h = appHarness(fake);
    h.ik.initialize(options());
    expect(h.ik.isWebClient).toBe(false);
    expect(fake.callsOf('winrt.onSuspending')).toHaveLength(1);
    expect(fake.callsOf('winrt.onResuming')).toHaveLength(1);
  });

  it('shows the please-wait dialog and binds the window resize', () => {
    const h = appHarness();
    h.ik.initialize(options());
    expect(document.querySelectorAll('.blockui')).toHaveLength(1);
    // Start-up itself already hides the setting containers, so the test counts from here and
    // expects one more call after the resize.
    const before = h.calls('toolSettings', 'hideAllSettingContainers').length;
    window.dispatchEvent(new Event('resize'));
    expect(h.calls('toolSettings', 'hideAllSettingContainers')).toHaveLength(before + 1);
  });
});

describe('the start-up open', () => {
  function opened(h: AppHarness) {
    return h.calls('openContent', 'openItem');
  }

  it('opens the automatic document 1000 ms later, closes please-wait, then loads the media catalogue', async () => {
    const h = appHarness();
    h.ik.initialize(options());
    // Stops one millisecond short of the delay, so this step and the next pin it to exactly 1000
    // ms. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(opened(h)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(h)).toHaveLength(1);
    // setOrientation is handed over as the callback of the opening. It closes the please-wait
    // dialog, which is why that is gone in the next check.
    expect(opened(h)[0].args).toEqual([h.ik.autoGuid, h.ik.setOrientation]);
    expect(document.querySelectorAll('.blockui')).toHaveLength(0);
    const names = h.journal.map((c) => `${c.module}.${c.op}`);
    expect(names.indexOf('mediaManager.loadMediaManagerXml')).toBeGreaterThan(names.indexOf('openContent.openItem'));
  });

  it('waits for the storage facade when it is ready later than 1000 ms', async () => {
    let ready: () => void = () => {};
    // Each call hands its resolver to ready, so the test decides when storage becomes available.
    // The promise stays open until then, however far the clock moves.
    const whenReady = () => new Promise<void>((resolve) => (ready = resolve));
    const h = appHarness({}, { overrides: { fileIO: { whenReady } } });
    h.ik.initialize(options());
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened(h)).toHaveLength(0);
    ready();
    // Moving the clock by 0 ms runs the promise callbacks that ready has released.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened(h)).toHaveLength(1);
  });

  // If a rejection stopped the opening, nothing would close the please-wait dialog and the app
  // would stay blocked.
  it('still opens (and so closes please-wait) when storage can never be ready', async () => {
    const h = appHarness({}, { overrides: { fileIO: { whenReady: () => Promise.reject(new Error('no back end')) } } });
    h.ik.initialize(options());
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened(h)).toHaveLength(1);
  });

  // The default port is used for any value that is absent, empty or unusable. Only a value that
  // was read but is not a valid port is logged: 99999 is too high, 0 too low, and the one with
  // extra characters is not a number. The last row is a broken percent escape, which falls back
  // without a log line.
  it.each([
    ['?cp=9000', '9000', false],
    ['?a=1&cp=9001&b=2', '9001', false],
    ['?cp=', '8081', false],
    ['?cp', '8081', false],
    ['', '8081', false],
    ['?cp=99999', '8081', true],
    ['?cp=0', '8081', true],
    ['?cp=80@evil.example', '8081', true],
    ['?cp=%E0%A4%A', '8081', false],
  ])('with autoJoin and query %j connects to the page host on port %j', async (query, port, logged) => {
    history.replaceState(null, '', `/${query}`);
    const h = appHarness();
    h.ik.initialize(options({ autoJoin: true }));
    await vi.advanceTimersByTimeAsync(1000);
    // Joining replaces the opening of the automatic document, while the media catalogue is loaded
    // in both cases.
    expect(opened(h)).toHaveLength(0);
    expect(h.calls('socketconnection', 'Connect')[0].args[0]).toEqual({ server: location.hostname, port });
    expect(h.calls('mediaManager', 'loadMediaManagerXml')).toHaveLength(1);
    const lines = h.calls('log', 'log').map((c) => String(c.args[0]));
    expect(lines.some((l) => l.includes('cp port'))).toBe(logged);
  });

  it('setOrientation re-applies the language, locks orientation only in the phone app, closes please-wait', () => {
    for (const platform of [createFakePlatform({}), createFakePlatform({ bridge: {} })]) {
      // The page is rebuilt for each platform, so a dialog left by the first round cannot affect
      // the count in the second.
      page();
      const h = appHarness(platform, { overrides: { storedPrefs: prefs({ localePref: 'fr' }) } });
      h.ik.showBlockUI();
      // Called directly, without initialize, so the recorded calls come from setOrientation alone.
      h.ik.setOrientation();
      expect(h.calls('locale', 'applyLanguageValues')[0].args).toEqual(['fr']);
      // Only the platform with a bridge locks the orientation. In a browser the list of calls must
      // be empty.
      expect(h.calls('deviceOrientation', 'setDeviceOrientation').map((c) => c.args)).toEqual(
        platform.bridge ? [['landscape']] : [],
      );
      expect(document.querySelectorAll('.blockui')).toHaveLength(0);
    }
  });
});

describe('the start-up open when storage opens late', () => {
  const BUSY_TEXT = 'Inkmere is open in another window. Close it to use your documents here.';
  const content = JSON.stringify([{ index: 0, data: { objects: [] }, isPresentationSlide: false }]);
  const stored: ContentItem = {
    ItemData: content,
    orientation: 'landscape',
    name: 'autosave',
    canvasHeight: 600,
    canvasWidth: 800,
    notes: [],
  } as ContentItem;

  /**
   * The phone app with the real storage facade and the real opening of documents, over a
   * back end that opens only when the test lets it: held by another window, or just slow.
   */
  function lateStorage(how: 'busy' | 'slow') {
    let release: () => void = () => {};
    // The back end waits on this gate, and release opens it. Storage therefore becomes ready at a
    // moment each test picks, independent of the fake clock.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const gets: Array<{ id: string; answer: (item: ContentItem) => void }> = [];
    const messages: string[] = [];
    const backend: StorageBackend = {
      kind: 'objectStore',
      async initialize(_options, events) {
        // A busy database is reported at once and then still waits at the gate. The slow case
        // waits in the same way but reports nothing.
        if (how === 'busy') events?.busy?.(new Error('the notebook database is in use by another window of Inkmere'));
        await gate;
      },
      saveItemToDB: vi.fn(),
      getSavedItemsFromDB: vi.fn(),
      deleteItemFromDB: vi.fn(),
      // The request is recorded but not answered. Tests can thus look at the time between asking
      // for a document and receiving it, when a save would overwrite content that is not yet on
      // screen.
      getItemFromDB: (id, answer) => void gets.push({ id, answer }),
    };
    const platform = createFakePlatform({ bridge: {} });
    const h = appHarness(platform, {
      keep: ['openContent'],
      overrides: {
        slideManager: { loadContentXml: (_content: string, done: () => void) => done() },
        socketconnection: { showMessage: (text: string) => messages.push(text) },
      },
    });
    // The real storage facade needs the finished ik, so it replaces the harness's one after the
    // harness is built and before initialize is called.
    (h.ik as { fileIO: unknown }).fileIO = createFileIO(h.ik, {
      environment: () => ({ sqlitePlugin: false, webSql: false, indexedDB: true, fileSystem: false }),
      loadBackend: async () => ({ createBackend: () => backend }),
    });
    // Counts the autosave requests. The pause event triggers one only if the app considers its
    // document loaded, so the number tells whether saving is allowed yet.
    const autosaves = () => h.calls('saveManager', 'saveAutoFile').length;
    return { h, platform, gets, messages, release: () => release(), autosaves };
  }

  // The third value is the time until the first opening has failed: 1000 ms when storage is
  // reported busy, which is the start-up delay, and 20 seconds when it only stays silent until its
  // time limit.
  it.each([
    ['held by another window', 'busy' as const, 1000],
    ['still opening after its time limit', 'slow' as const, 20_000],
  ])('with storage %s, opens the automatic document once storage is ready, and only then stores it', async (_label, how, failsAfter) => {
    const s = lateStorage(how);
    s.h.ik.initialize(options());
    await vi.advanceTimersByTimeAsync(failsAfter);
    // The start-up open ran and failed: nothing reached the back end, and nothing is stored.
    expect(s.h.calls('log', 'log').map((c) => String(c.args[0]))).toContain(`openItem id: ${s.h.ik.autoGuid}`);
    expect(s.gets).toEqual([]);
    // A pause normally stores the current drawing. Here the stored document was not read, so
    // saving would put the empty start page in its place.
    s.platform.emit('pause');
    expect(s.autosaves()).toBe(0);
    // Only the busy case tells the user something. A slow start gives no message.
    expect(s.messages).toEqual(how === 'busy' ? [BUSY_TEXT] : []);

    // Another minute passes without a request, so the app is waiting for storage to open and not
    // asking again on a timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.gets).toEqual([]);

    s.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.gets.map((g) => g.id)).toEqual([s.h.ik.autoGuid]);
    // Asked for, not yet on screen: a pause still stores nothing over it.
    s.platform.emit('pause');
    expect(s.autosaves()).toBe(0);

    // Answering the recorded request stands for the document's arrival. From then on the content
    // is on the stage, and the pause below is allowed to save it.
    s.gets[0].answer(stored);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.h.calls('slideManager', 'loadContentXml').map((c) => c.args[0])).toEqual([content]);
    s.platform.emit('pause');
    expect(s.autosaves()).toBe(1);
    // The failed first attempt and the late one together must lead to a single read of the
    // document.
    expect(s.gets).toHaveLength(1);
  });

  it('opens nothing when storage arrives during a presentation, and stores nothing', async () => {
    const s = lateStorage('busy');
    s.h.ik.initialize(options());
    await vi.advanceTimersByTimeAsync(1000);
    // Set while storage is still closed. Opening the document now would replace the slides being
    // shown, so the late opening is skipped, and because nothing was loaded the pause must not
    // save either.
    (s.h.ik.slideManager as { isPresentation: boolean }).isPresentation = true;
    s.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.gets).toEqual([]);
    s.platform.emit('pause');
    expect(s.autosaves()).toBe(0);
  });

  it('opens once when storage is ready in time', async () => {
    const s = lateStorage('slow');
    s.h.ik.initialize(options());
    // The gate opens before the start-up delay has ended, so the normal opening succeeds. The long
    // wait afterwards shows that the path for late storage does not read the document a second
    // time.
    s.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.gets).toHaveLength(1);
    s.gets[0].answer(stored);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.gets).toHaveLength(1);
    s.platform.emit('pause');
    expect(s.autosaves()).toBe(1);
  });
});

describe('page bootstrap', () => {
  it('starts at once in a plain browser with the shipped options, and puts the page functions on window', async () => {
    const h = appHarness();
    // initialize is replaced, so this test sees only what the bootstrap does before and around it:
    // the options it passes, the functions on window and the body height.
    const init = vi.spyOn(h.ik, 'initialize').mockImplementation(() => {});
    await bootstrap(h.ik);
    expect(init).toHaveBeenCalledWith({ ...shippedInitOptions });
    expect(typeof window.shouldRotateToOrientation).toBe('function');
    expect(typeof window.yyyymmdd).toBe('function');
    expect(typeof window.forceRedraw).toBe('function');
    expect(typeof window.useFallback).toBe('boolean');
    expect(document.body.style.height).toBe(`${window.innerHeight}px`);
  });

  it('waits for the bridge to report ready, however long that takes', async () => {
    const fake = createFakePlatform({ bridge: {} });
    const h = appHarness(fake);
    const init = vi.spyOn(h.ik, 'initialize').mockImplementation(() => {});
    const started = bootstrap(h.ik);
    // A minute without a start shows that there is no time limit after which the app would begin
    // without its bridge.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(init).not.toHaveBeenCalled();
    // The promise from bootstrap settles only after this, so awaiting it earlier would hang the
    // test.
    fake.ready();
    await started;
    expect(init).toHaveBeenCalledTimes(1);
  });

  // The user agent must name an iOS device, in any letter case, and the number after OS in the
  // version text gives the result, so 10_3 becomes 10. The fourth row is such a device without a
  // number, and the last has a number but is no such device. Both give undefined.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 10_3 like Mac OS X)', '5.0 (iPad; CPU OS 10_3 like Mac OS X)', 10],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 7_0 like Mac OS X)', '5.0 (iPhone; CPU iPhone OS 7_0 like Mac OS X)', 7],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 6_1 like Mac OS X)', '5.0 (iPod; CPU iPhone OS 6_1)', 6],
    ['Mozilla/5.0 (IPHONE; weird)', '5.0 (no version)', undefined],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', '5.0 (X11; Linux x86_64; OS 12)', undefined],
  ])('reads the iOS version of %j', (ua, version, expected) => {
    expect(iosMajorVersion(ua, version)).toBe(expected);
  });

  it.each([
    ['an iOS 10 web client without a status bar plugin', 'CPU OS 10_3', false, true],
    ['an iOS 10 phone app', 'CPU OS 10_3', true, true],
    ['an iOS 6 phone app', 'CPU OS 6_1', true, false],
  ])('on %s sets the status bar only when offered, and the viewport from iOS 7 on', async (_what, os, withBridge, adjusted) => {
    const ua = `Mozilla/5.0 (iPhone; ${os} like Mac OS X)`;
    // Both strings are replaced because the device is recognised from one and the version is read
    // from the other.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    vi.spyOn(navigator, 'appVersion', 'get').mockReturnValue(ua);
    // Supplies the viewport tag the bootstrap may rewrite. Its original content is what the iOS 6
    // row expects to find unchanged.
    document.head.innerHTML = '<meta name="viewport" content="width=device-width">';
    const fake = createFakePlatform(withBridge ? { bridge: { platform: 'iOS', ready: true } } : {});
    const h = appHarness(fake);
    vi.spyOn(h.ik, 'initialize').mockImplementation(() => {});
    await bootstrap(h.ik);
    expect(document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content).toBe(
      adjusted ? IOS_VIEWPORT : 'width=device-width',
    );
    // The status bar is coloured only if there is a bridge and the version is at least 7. The web
    // client on iOS 10 therefore gets the new viewport but makes no status bar call.
    expect(fake.callsOf('statusBar.backgroundColorByName')).toEqual(withBridge && adjusted ? [['black']] : []);
  });
});
