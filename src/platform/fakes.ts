/**
 * Fakes of the device bridge and the Windows runtime for tests: every call is
 * logged, events are emitted on demand, and callbacks handed to a plugin stay
 * reachable through the call log so a test can answer them when it wants.
 *
 * Unit tests build one with createFakePlatform(). Browser tests install one
 * before the bundle loads: set `window.__inkmereFakePlatform` to a config (for
 * example with Playwright's addInitScript); the page then starts on the fake
 * and exposes it as `window.__inkmereFake`.
 */
import {
  Connection,
  createBridgeEvents,
  DisplayOrientations,
  type BridgeEventType,
  type ConnectionType,
  type DeviceBridge,
  type Platform,
  type SqlitePluginLike,
  type WindowsRuntime,
  type WinrtEventType,
} from './bridge';
import type { FoundServiceEvent, WatchReport } from './dnssd';
import type { PluginSocket, WebSocketPlugin } from './websocket';

export interface FakeCall {
  api: string;
  args: unknown[];
}

type NativeAnswer = { ok: true; result?: unknown } | { ok: false; message: string };

export interface FakeBridgeConfig {
  platform?: string;
  uuid?: string;
  network?: ConnectionType;
  /** Plugins to leave out (every plugin is offered unless named here). */
  without?: ReadonlyArray<'network' | 'statusBar' | 'keepAwake' | 'screenOrientation' | 'camera' | 'sqlite' | 'inAppBrowser' | 'dnsSdWatch' | 'dnsSdBrowse'>;
  /** Offer a socket class, as the Android bridge does. */
  webSocket?: WebSocketPlugin;
  /** A real SQLite plugin to offer instead of a logging one. */
  sqlite?: SqlitePluginLike;
  /** How native services answer (default: success). */
  exec?: (service: string, action: string, args: readonly unknown[]) => NativeAnswer;
  /** Answer camera requests by itself, on a later microtask. */
  camera?: { data: string } | { error: string };
  /** Emit `ready` at once (default false: the test calls ready()). */
  ready?: boolean;
}

export interface FakeWinrtConfig {
  /** The display's current orientation (a DisplayOrientations value). */
  orientation?: number;
  /** The connection profile's level; null: no profile; 'throw': the query throws. */
  connectivityLevel?: number | null | 'throw';
  /** The video-capture device list, or 'fail' to reject the request. */
  videoDevices?: readonly unknown[] | 'fail';
  /** What the capture dialog and the file picker resolve with (null: the user cancelled). */
  capture?: Blob | null;
  pick?: Blob | null;
}

export interface FakePlatformConfig {
  bridge?: FakeBridgeConfig | boolean;
  winrt?: FakeWinrtConfig | boolean;
}

export interface FakePlatform extends Platform {
  readonly calls: FakeCall[];
  /** The argument lists of every call of one api, e.g. "camera.getPicture". */
  callsOf(api: string): unknown[][];
  clearCalls(): void;
  /** Emits a bridge event (ready, pause, resume, backbutton); returns the event fired. */
  emit(type: BridgeEventType): Event;
  ready(): void;
  emitWinrt(type: WinrtEventType): void;
  setNetwork(type: ConnectionType): void;
  setConnectivityLevel(level: number | null | 'throw'): void;
  setDisplayOrientation(orientation: number): void;
  /** Delivers a report to every watch-style DNS-SD callback of the type. */
  dnsSdReport(type: string, report: WatchReport): void;
  /** Fires the Windows DNS-SD component's service-found event. */
  winrtServiceFound(event: FoundServiceEvent): void;
}

function answerLater(fn: () => void): void {
  // Microtasks, not timers: fake timers in a test must not hold plugin answers back.
  queueMicrotask(fn);
}

export function createFakePlatform(config: FakePlatformConfig = { bridge: true }): FakePlatform {
  const calls: FakeCall[] = [];
  const log = (api: string, args: unknown[]) => {
    calls.push({ api, args });
  };
  const events = createBridgeEvents();
  const winrtListeners = new Map<WinrtEventType, Set<() => void>>();
  const watches = new Map<string, Set<(report: WatchReport) => void>>();
  const serviceFound = new Set<(event: FoundServiceEvent) => void>();
  const addWinrtListener = (type: WinrtEventType, listener: () => void) => {
    let set = winrtListeners.get(type);
    if (!set) winrtListeners.set(type, (set = new Set()));
    set.add(listener);
  };

  const bridgeConfig: FakeBridgeConfig | undefined =
    config.bridge === true ? {} : config.bridge === false || config.bridge === undefined ? undefined : config.bridge;
  const winrtConfig: FakeWinrtConfig | undefined =
    config.winrt === true ? {} : config.winrt === false || config.winrt === undefined ? undefined : config.winrt;

  let network: ConnectionType = bridgeConfig?.network ?? Connection.WIFI;
  // null is a configured answer (no profile), so only an absent setting falls back.
  let connectivity: number | null | 'throw' = winrtConfig?.connectivityLevel === undefined ? 3 : winrtConfig.connectivityLevel;
  const display = { currentOrientation: winrtConfig?.orientation ?? DisplayOrientations.landscape, autoRotationPreferences: 0 };

  let bridge: DeviceBridge | undefined;
  if (bridgeConfig) {
    const without = new Set(bridgeConfig.without ?? []);
    const offer = <T>(name: NonNullable<FakeBridgeConfig['without']>[number], plugin: T): T | undefined =>
      without.has(name) ? undefined : plugin;
    bridge = {
      whenReady() {
        log('whenReady', []);
        return events.whenReady();
      },
      on(type, listener) {
        log('on', [type]);
        events.on(type, listener);
      },
      off(type, listener) {
        log('off', [type]);
        events.off(type, listener);
      },
      exitApp() {
        log('exitApp', []);
      },
      exec(onSuccess, onFailure, service, action, args) {
        log('exec', [service, action, args, onSuccess, onFailure]);
        const answer = bridgeConfig.exec?.(service, action, args) ?? { ok: true };
        answerLater(() => (answer.ok ? onSuccess(answer.result) : onFailure(answer.message)));
      },
      device: Object.freeze({
        platform: bridgeConfig.platform ?? 'Android',
        uuid: bridgeConfig.uuid ?? 'fake-device',
        version: '1',
        model: 'fake',
      }),
      network: offer('network', {
        get type() {
          return network;
        },
      }),
      statusBar: offer('statusBar', {
        backgroundColorByName: (name: string) => log('statusBar.backgroundColorByName', [name]),
      }),
      keepAwake: offer('keepAwake', {
        keepAwake: (onSuccess?: () => void, onFailure?: (message: string) => void) => {
          log('keepAwake.keepAwake', [onSuccess, onFailure]);
          if (onSuccess) answerLater(onSuccess);
        },
        allowSleep: () => log('keepAwake.allowSleep', []),
      }),
      screenOrientation: offer('screenOrientation', {
        lock: (o: 'landscape' | 'portrait') => log('screenOrientation.lock', [o]),
      }),
      camera: offer('camera', {
        getPicture(onSuccess: (data: string) => void, onFailure: (message: string) => void, options: unknown) {
          log('camera.getPicture', [onSuccess, onFailure, options]);
          const answer = bridgeConfig.camera;
          if (answer) answerLater(() => ('data' in answer ? onSuccess(answer.data) : onFailure(answer.error)));
        },
      }),
      sqlite: offer(
        'sqlite',
        bridgeConfig.sqlite ?? {
          createDriver: () => {
            log('sqlite.createDriver', []);
            return undefined;
          },
        },
      ),
      inAppBrowser: offer('inAppBrowser', {
        open: (url: string, target: string, options?: string) => log('inAppBrowser.open', [url, target, options]),
      }),
      dnsSdWatch: offer('dnsSdWatch', {
        watch(type: string, callback: (report: WatchReport) => void) {
          log('dnsSdWatch.watch', [type, callback]);
          let set = watches.get(type);
          if (!set) watches.set(type, (set = new Set()));
          set.add(callback);
        },
        unwatch(type: string) {
          log('dnsSdWatch.unwatch', [type]);
          watches.delete(type);
        },
      }),
      dnsSdBrowse: offer('dnsSdBrowse', {
        browse: (...args: unknown[]) => log('dnsSdBrowse.browse', args),
        resolve: (...args: unknown[]) => log('dnsSdBrowse.resolve', args),
        stop: () => log('dnsSdBrowse.stop', []),
      }),
      webSocket: bridgeConfig.webSocket,
    };
  }

  let winrt: WindowsRuntime | undefined;
  if (winrtConfig) {
    winrt = {
      onSuspending(listener) {
        log('winrt.onSuspending', []);
        addWinrtListener('suspending', listener);
      },
      onResuming(listener) {
        log('winrt.onResuming', []);
        addWinrtListener('resuming', listener);
      },
      getInternetConnectionProfile() {
        log('winrt.getInternetConnectionProfile', []);
        if (connectivity === 'throw') throw new Error('no internet connection profile');
        if (connectivity === null) return null;
        const level = connectivity;
        return { getNetworkConnectivityLevel: () => level };
      },
      findVideoCaptureDevices() {
        log('winrt.findVideoCaptureDevices', []);
        const devices = winrtConfig.videoDevices ?? [];
        return devices === 'fail' ? Promise.reject(new Error('no video capture')) : Promise.resolve(devices);
      },
      captureDialog: {
        capturePhoto(options) {
          log('winrt.captureDialog.capturePhoto', [options]);
          return Promise.resolve(winrtConfig.capture ?? null);
        },
      },
      filePicker: {
        pickSingleFile(types) {
          log('winrt.filePicker.pickSingleFile', [types]);
          return Promise.resolve(winrtConfig.pick ?? null);
        },
      },
      createObjectUrl(file, oneTimeOnly) {
        log('winrt.createObjectUrl', [file, oneTimeOnly]);
        return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : 'blob:fake';
      },
      display,
      runWithGeneratedMarkup<T>(fn: () => T): T {
        log('winrt.runWithGeneratedMarkup', []);
        return fn();
      },
      filterMarkup(markup) {
        log('winrt.filterMarkup', [markup]);
        return markup;
      },
      dnsSd: {
        addServiceFoundListener(listener) {
          log('winrt.dnsSd.addServiceFoundListener', []);
          serviceFound.add(listener);
        },
        removeServiceFoundListener(listener) {
          log('winrt.dnsSd.removeServiceFoundListener', []);
          serviceFound.delete(listener);
        },
        startBrowse: () => log('winrt.dnsSd.startBrowse', []),
        stopBrowse: () => log('winrt.dnsSd.stopBrowse', []),
      },
    };
  }

  const fake: FakePlatform = {
    bridge,
    winrt,
    calls,
    callsOf: (api) => calls.filter((call) => call.api === api).map((call) => call.args),
    clearCalls: () => void calls.splice(0),
    emit: (type) => events.emit(type),
    ready: () => void events.emit('ready'),
    emitWinrt(type) {
      for (const listener of [...(winrtListeners.get(type) ?? [])]) listener();
    },
    setNetwork(type) {
      network = type;
    },
    setConnectivityLevel(level) {
      connectivity = level;
    },
    setDisplayOrientation(value) {
      display.currentOrientation = value;
    },
    dnsSdReport(type, report) {
      for (const callback of [...(watches.get(type) ?? [])]) callback(report);
    },
    winrtServiceFound(event) {
      for (const listener of [...serviceFound]) listener(event);
    },
  };
  if (bridgeConfig?.ready) fake.ready();
  return fake;
}

/** A socket of the fake WebSocket plugin, driven by the test as the host would. */
export interface FakePluginSocket extends PluginSocket {
  readonly url: string;
  readonly protocols: string | string[] | undefined;
  /** Text frames the app sent, in order. */
  readonly sent: string[];
  /** The host accepts: the socket opens. */
  accept(protocol?: string): void;
  /** A frame from the host (text, or binary when given bytes). */
  receive(data: string | Uint8Array): void;
  /** The connection fails: an error event, then the close. */
  fail(): void;
  /** The connection drops with no error event. */
  drop(): void;
}

/** The phone bridge's WebSocket plugin as a fake: every socket it makes is kept for the test. */
export function createFakeWebSocketPlugin(): { plugin: WebSocketPlugin; sockets: FakePluginSocket[] } {
  const sockets: FakePluginSocket[] = [];
  class FakeSocket implements FakePluginSocket {
    readyState = 0;
    protocol = '';
    readonly sent: string[] = [];
    onopen: ((event: never) => void) | null = null;
    onmessage: ((event: never) => void) | null = null;
    onerror: ((event: never) => void) | null = null;
    onclose: ((event: never) => void) | null = null;
    constructor(
      readonly url: string,
      readonly protocols: string | string[] | undefined = undefined,
    ) {
      sockets.push(this);
    }
    private fire(handler: ((event: never) => void) | null, event: object): void {
      (handler as ((event: object) => void) | null)?.(event);
    }
    send(data: string): void {
      if (this.readyState === 0) throw new Error('InvalidStateError: the socket is still connecting');
      if (this.readyState === 1) this.sent.push(data);
    }
    close(): void {
      if (this.readyState >= 2) return;
      this.readyState = 3;
      this.fire(this.onclose, { code: 1000 });
    }
    accept(protocol = 'XSocketsNET'): void {
      this.protocol = protocol;
      this.readyState = 1;
      this.fire(this.onopen, {});
    }
    receive(data: string | Uint8Array): void {
      if (this.readyState === 1) this.fire(this.onmessage, { data });
    }
    fail(): void {
      this.readyState = 3;
      this.fire(this.onerror, {});
      this.fire(this.onclose, { code: 1006 });
    }
    drop(): void {
      this.readyState = 3;
      this.fire(this.onclose, { code: 1006 });
    }
  }
  return { plugin: FakeSocket, sockets };
}

declare global {
  interface Window {
    /** Set before the bundle loads to start the page on a fake platform. */
    __inkmereFakePlatform?: FakePlatformConfig;
    /** The fake the page started on. */
    __inkmereFake?: FakePlatform;
  }
}
