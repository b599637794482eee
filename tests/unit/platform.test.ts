// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection, createBridgeEvents, DisplayOrientations, isDeviceApp, webPlatform } from '../../src/platform/bridge';
import { createDesktopBridge, openableUrl, type DesktopBridge } from '../../src/platform/desktop';
import { createFakePlatform } from '../../src/platform/fakes';

/**
 * Lets five rounds of microtasks pass, enough for the short promise chains used here. It uses no
 * timer, so it also works while timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('platforms', () => {
  it('tells the installed app from the web client by the bridge', () => {
    expect(isDeviceApp(webPlatform())).toBe(false);
    expect(isDeviceApp(createFakePlatform())).toBe(true);
    // A Windows runtime alone does not count as the installed app; what decides is whether there
    // is a bridge.
    expect(isDeviceApp(createFakePlatform({ winrt: true }))).toBe(false);
  });
});

describe('bridge events', () => {
  it('calls a late ready listener at once, and fires ready only once', async () => {
    const events = createBridgeEvents();
    const early = vi.fn();
    events.on('ready', early);
    events.emit('ready');
    // The second emit must do nothing, or the early listener would be called twice. A listener
    // added after ready is called during registration, as no further ready event will reach it.
    events.emit('ready');
    const late = vi.fn();
    events.on('ready', late);
    expect(early).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledOnce();
    await expect(events.whenReady()).resolves.toBeUndefined();
  });

  it('hands listeners a cancelable event and stops calling removed ones', () => {
    const events = createBridgeEvents();
    // emit returns the event it handed out, so the caller can see whether a listener prevented the
    // default. After off the same emit comes back unprevented.
    const listener = vi.fn((event: Event) => event.preventDefault());
    events.on('backbutton', listener);
    expect(events.emit('backbutton').defaultPrevented).toBe(true);
    events.off('backbutton', listener);
    expect(events.emit('backbutton').defaultPrevented).toBe(false);
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('fake platform', () => {
  it('emits lifecycle events and logs the calls made on it', () => {
    const fake = createFakePlatform({ bridge: { platform: 'iOS' } });
    const pause = vi.fn();
    fake.bridge!.on('pause', pause);
    fake.emit('pause');
    fake.bridge!.statusBar!.backgroundColorByName('black');
    fake.bridge!.exitApp();
    expect(pause).toHaveBeenCalledOnce();
    expect(fake.bridge!.device.platform).toBe('iOS');
    // Calls are logged in order under their dotted path. Reading device.platform leaves no entry,
    // and neither does emit, which the test itself uses to play the device.
    expect(fake.calls.map((call) => call.api)).toEqual(['on', 'statusBar.backgroundColorByName', 'exitApp']);
    // callsOf gives one argument list per call, hence the nested array.
    expect(fake.callsOf('statusBar.backgroundColorByName')).toEqual([['black']]);
    fake.clearCalls();
    expect(fake.calls).toEqual([]);
  });

  it('waits for ready until the test says so, unless told to be ready', async () => {
    // An empty bridge option gives a bridge that has not become ready. The promise stays pending
    // until ready() is called, so the first flush must change nothing.
    const waiting = createFakePlatform({ bridge: {} });
    const ready = vi.fn();
    void waiting.bridge!.whenReady().then(ready);
    await flush();
    expect(ready).not.toHaveBeenCalled();
    waiting.ready();
    await flush();
    expect(ready).toHaveBeenCalledOnce();
    const at = vi.fn();
    void createFakePlatform({ bridge: { ready: true } }).bridge!.whenReady().then(at);
    await flush();
    expect(at).toHaveBeenCalledOnce();
  });

  // Plugins named in "without" become undefined, as on a device that lacks them, while the others
  // remain.
  it('leaves out the plugins it is told to', () => {
    const fake = createFakePlatform({ bridge: { without: ['statusBar', 'keepAwake', 'camera'] } });
    expect(fake.bridge!.statusBar).toBeUndefined();
    expect(fake.bridge!.keepAwake).toBeUndefined();
    expect(fake.bridge!.camera).toBeUndefined();
    expect(fake.bridge!.inAppBrowser).toBeDefined();
  });

  it('answers native services and the camera on a later microtask, also under fake timers', async () => {
    // With timers faked, an answer sent through setTimeout would not arrive. The test passes
    // because the fake answers through microtasks, which flush lets run.
    vi.useFakeTimers();
    try {
      const fake = createFakePlatform({
        bridge: {
          // The answer depends on the service name, so one fake can serve a call that succeeds and
          // one that fails.
          exec: (service) => (service === 'OrientationLock' ? { ok: true } : { ok: false, message: 'no such service' }),
          camera: { data: 'AAAA' },
        },
      });
      const ok = vi.fn();
      const failed = vi.fn();
      fake.bridge!.exec(ok, failed, 'OrientationLock', 'lock', ['landscape']);
      fake.bridge!.exec(ok, failed, 'Other', 'x', []);
      const picture = vi.fn();
      fake.bridge!.camera!.getPicture(picture, failed, {
        quality: 60,
        destination: 'base64',
        targetWidth: 640,
        targetHeight: 480,
        saveToPhotoAlbum: true,
        correctOrientation: true,
        source: 'camera',
      });
      // Three requests have been made by now and none may answer synchronously, since code relying
      // on an immediate answer would break with a real device.
      expect(ok).not.toHaveBeenCalled();
      await flush();
      expect(ok).toHaveBeenCalledOnce();
      expect(failed).toHaveBeenCalledExactlyOnceWith('no such service');
      expect(picture).toHaveBeenCalledExactlyOnceWith('AAAA');
      expect(fake.callsOf('exec')[0].slice(0, 3)).toEqual(['OrientationLock', 'lock', ['landscape']]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on a timeout would
      // hang.
      vi.useRealTimers();
    }
  });

  it('keeps plugin callbacks reachable so a test can answer later', () => {
    const fake = createFakePlatform();
    const picture = vi.fn();
    fake.bridge!.camera!.getPicture(picture, vi.fn(), {} as never);
    // Takes the first logged call and its first argument, which is the success callback, and calls
    // it by hand. This lets a test choose the moment and the data of the answer.
    (fake.callsOf('camera.getPicture')[0][0] as (data: string) => void)('BBBB');
    expect(picture).toHaveBeenCalledWith('BBBB');
  });

  it('reports the network state it is set to', () => {
    const fake = createFakePlatform();
    expect(fake.bridge!.network!.type).toBe(Connection.WIFI);
    fake.setNetwork(Connection.NONE);
    expect(fake.bridge!.network!.type).toBe(Connection.NONE);
  });

  it('delivers DNS-SD reports to the watchers of the type until unwatched', () => {
    const fake = createFakePlatform();
    const reports = vi.fn();
    // Reports are matched by service type. Of the three sent below, the first arrives, the second
    // has another type and the third comes after unwatch.
    fake.bridge!.dnsSdWatch!.watch('_svc._tcp.local.', reports);
    const report = { action: 'added' as const, service: { name: 'Room 4', hostname: 'h.local.', addresses: ['10.0.0.17'], urls: ['http://10.0.0.17:4502'] } };
    fake.dnsSdReport('_svc._tcp.local.', report);
    fake.dnsSdReport('_other._tcp.local.', report);
    fake.bridge!.dnsSdWatch!.unwatch('_svc._tcp.local.');
    fake.dnsSdReport('_svc._tcp.local.', report);
    expect(reports).toHaveBeenCalledExactlyOnceWith(report);
  });

  describe('Windows runtime', () => {
    it('emits suspending and resuming to their listeners', () => {
      const fake = createFakePlatform({ winrt: true });
      const suspended = vi.fn();
      const resumed = vi.fn();
      fake.winrt!.onSuspending(suspended);
      fake.winrt!.onResuming(resumed);
      fake.emitWinrt('suspending');
      expect(suspended).toHaveBeenCalledOnce();
      // Each Windows event has its own listeners, so suspending must not wake the resuming one.
      expect(resumed).not.toHaveBeenCalled();
    });

    // Level 0 is tested because it is falsy: it has to come through as 0 and not be replaced by a
    // default.
    it.each([
      [3, 3],
      [0, 0],
    ])('reports a connection profile of level %s', (level, expected) => {
      const fake = createFakePlatform({ winrt: { connectivityLevel: level } });
      expect(fake.winrt!.getInternetConnectionProfile()!.getNetworkConnectivityLevel()).toBe(expected);
    });

    it('can have no profile, or fail to say', () => {
      // A null level means that there is no profile at all, which differs from a profile reporting
      // level 0. Setting "throw" makes the query itself fail.
      const fake = createFakePlatform({ winrt: { connectivityLevel: null } });
      expect(fake.winrt!.getInternetConnectionProfile()).toBeNull();
      fake.setConnectivityLevel('throw');
      expect(() => fake.winrt!.getInternetConnectionProfile()).toThrow();
    });

    it('keeps the display orientation and the rotation preference the app sets', () => {
      const fake = createFakePlatform({ winrt: { orientation: DisplayOrientations.landscapeFlipped } });
      expect(fake.winrt!.display.currentOrientation).toBe(DisplayOrientations.landscapeFlipped);
      // The preference is stored separately from the current orientation. Setting it does not turn
      // the display; the test does that through setDisplayOrientation.
      fake.winrt!.display.autoRotationPreferences = DisplayOrientations.portraitFlipped;
      expect(fake.winrt!.display.autoRotationPreferences).toBe(DisplayOrientations.portraitFlipped);
      fake.setDisplayOrientation(DisplayOrientations.portrait);
      expect(fake.winrt!.display.currentOrientation).toBe(DisplayOrientations.portrait);
    });

    it('answers capture-device, capture and picker requests as configured', async () => {
      const photo = new Blob(['x'], { type: 'image/jpeg' });
      // Covers three kinds of outcome: "fail" rejects, a blob is handed back as the same object,
      // and null resolves to null, like a picker closed without a choice.
      const fake = createFakePlatform({ winrt: { videoDevices: 'fail', capture: photo, pick: null } });
      await expect(fake.winrt!.findVideoCaptureDevices()).rejects.toThrow();
      await expect(fake.winrt!.captureDialog.capturePhoto({ croppedAspectRatio: { width: 1, height: 1 }, croppedSize: { width: 640, height: 480 } })).resolves.toBe(photo);
      await expect(fake.winrt!.filePicker.pickSingleFile(['.jpg'])).resolves.toBeNull();
      // The three levels of brackets are the list of calls, the arguments of the one call, and the
      // list of file types passed as its argument.
      expect(fake.callsOf('winrt.filePicker.pickSingleFile')).toEqual([[['.jpg']]]);
    });

    it('runs code inside the markup wrapper and reports found services', () => {
      const fake = createFakePlatform({ winrt: true });
      // The wrapper has to run the function straight away and pass its result through.
      expect(fake.winrt!.runWithGeneratedMarkup(() => 7)).toBe(7);
      const found = vi.fn();
      fake.winrt!.dnsSd!.addServiceFoundListener(found);
      fake.winrtServiceFound({ displayName: 'Room', ipv4: '10.0.0.2', serverName: 'room.local.', port: 4502 });
      fake.winrt!.dnsSd!.removeServiceFoundListener(found);
      // The same service is announced again after the listener was removed, so a count of one
      // shows that the removal worked.
      fake.winrtServiceFound({ displayName: 'Room', ipv4: '10.0.0.2', serverName: 'room.local.', port: 4502 });
      expect(found).toHaveBeenCalledOnce();
    });
  });
});

describe('desktop bridge', () => {
  let bridge: DesktopBridge;
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    visibility = 'visible';
    // Replaces the page's own visibility with a getter over the local variable. It must be
    // configurable, because defining it again for the next test would throw otherwise.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    bridge = createDesktopBridge(window);
  });
  afterEach(() => {
    // Each bridge listens on the shared window and document, so one left alive would react to the
    // events of later tests. The test that disposes its bridge itself reaches this call as well,
    // so disposing twice has to be harmless.
    bridge.dispose();
    vi.restoreAllMocks();
  });

  const setVisibility = (state: DocumentVisibilityState) => {
    // The state changes before the event goes out, because a listener reads visibilityState while
    // it handles the event.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('is ready once the page is parsed', async () => {
    await expect(bridge.whenReady()).resolves.toBeUndefined();
    expect(bridge.device.platform).toBe('Desktop');
  });

  // Hidden gives the first pause, and the pagehide after it is ignored because the app is already
  // paused. Visible resumes, and a second visible adds nothing. The last pagehide pauses again
  // although the page still counts as visible.
  it('pauses when the page is hidden or left, once, and resumes when it is shown', () => {
    const seen: string[] = [];
    bridge.on('pause', () => seen.push('pause'));
    bridge.on('resume', () => seen.push('resume'));
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });

  it('turns Escape into the back button and forwards preventDefault', () => {
    const handler = vi.fn((event: Event) => event.preventDefault());
    bridge.on('backbutton', handler);
    // The event has to be cancelable: without that, preventDefault has no effect and
    // defaultPrevented would stay false whatever the bridge did.
    const key = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(key);
    // A held key sends repeats, and these must not count as further presses of the back button.
    // Enter is there to show that other keys are ignored.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(handler).toHaveBeenCalledOnce();
    expect(key.defaultPrevented).toBe(true);
  });

  it("turns the browser's Back into the back button and stays on the page", () => {
    const handler = vi.fn();
    bridge.on('backbutton', handler);
    // Spied but not replaced, so the real pushState runs. The one call adds a history entry again
    // after Back used one up, which keeps the next Back on this page too.
    const push = vi.spyOn(window.history, 'pushState');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledOnce();
    expect(push).toHaveBeenCalledOnce();
  });

  it('stops listening to the page once disposed', () => {
    const handler = vi.fn();
    bridge.on('backbutton', handler);
    bridge.on('pause', handler);
    bridge.dispose();
    // Tries both sources, the key and the visibility change, so a single listener left behind on
    // window or document would show.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    setVisibility('hidden');
    expect(handler).not.toHaveBeenCalled();
  });

  it('reports no connection while the browser is offline', () => {
    // onLine is a getter, so it is spied through "get" to let the test switch the browser between
    // offline and online.
    const online = vi.spyOn(navigator, 'onLine', 'get');
    online.mockReturnValue(false);
    expect(bridge.network!.type).toBe(Connection.NONE);
    online.mockReturnValue(true);
    // Either type is accepted when online; what matters is that it is not NONE.
    expect([Connection.ETHERNET, Connection.WIFI]).toContain(bridge.network!.type);
  });

  it('opens web pages in a new window without opener, and refuses other addresses', () => {
    // Null is also what a browser returns when noopener is requested, so the bridge must not take
    // it as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    bridge.inAppBrowser!.open('https://example.org/help?lang=en', '_blank');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.org/help?lang=en', '_blank', 'noopener,noreferrer');
    expect(() => bridge.inAppBrowser!.open('javascript:alert(1)', '_blank')).toThrow();
    // The count is still one, so the refused address caused an error before any window was opened.
    expect(open).toHaveBeenCalledOnce();
  });

  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['/help/?lang=en', 'http://localhost:3000/help/?lang=en'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>', undefined],
    ['file:///etc/passwd', undefined],
  ])('openableUrl(%s)', (url, expected) => {
    expect(openableUrl(url, 'http://localhost:3000/web/')).toBe(expected);
  });

  it('fails the orientation lock where the screen cannot be locked', () => {
    const failed = vi.fn();
    bridge.exec(vi.fn(), failed, 'OrientationLock', 'lock', ['landscape']);
    bridge.exec(vi.fn(), failed, 'Nothing', 'x', []);
    // One failure comes from the lock and one from an unknown service. Both are counted without a
    // flush, so the bridge reports them synchronously here.
    expect(failed).toHaveBeenCalledTimes(2);
  });
});

describe('desktop bridge keep-awake', () => {
  it('takes a screen wake lock, and takes it again when the page comes back', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    // Keeps each lock handed out, so the test can mark the first one as released from outside.
    const sentinels: { released: boolean; release: () => Promise<void>; addEventListener: () => void }[] = [];
    const request = vi.fn(async () => {
      // Has just the parts a wake lock needs here: a released flag, a release that sets it and a
      // listener method that does nothing.
      const sentinel = { released: false, release: async () => void (sentinel.released = true), addEventListener: () => undefined };
      sentinels.push(sentinel);
      return sentinel;
    });
    // Puts a fake wake lock on navigator. It is configurable so that the delete at the end can
    // remove it again.
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
    const bridge = createDesktopBridge(window);
    try {
      const ok = vi.fn();
      bridge.keepAwake!.keepAwake(ok);
      await flush();
      expect(ok).toHaveBeenCalledOnce();
      expect(request).toHaveBeenCalledWith('screen');
      // The browser drops the lock while hidden.
      sentinels[0].released = true;
      // The page has to go through hidden first: the return to visible is what triggers the new
      // request.
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      await flush();
      // One request from the first call and one after the return; going hidden must not add a
      // third.
      expect(request).toHaveBeenCalledTimes(2);
    } finally {
      bridge.dispose();
      // Leaves navigator without the fake, so later code does not find a wake lock there. The cast
      // makes the property optional, which TypeScript requires for delete.
      delete (navigator as { wakeLock?: unknown }).wakeLock;
    }
  });
});
