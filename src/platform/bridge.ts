/**
 * The device bridge and the Windows runtime as the app sees them. The app only
 * ever talks to these interfaces: the installed desktop app gets a bridge built
 * on web APIs (desktop.ts), the web client gets none, tests get fakes (fakes.ts).
 */
import type { CameraPlugin, CaptureDialog, FilePicker } from './camera';
import type { DnsSdBrowsePlugin, DnsSdComponent, DnsSdWatchPlugin } from './dnssd';
import type { WebSocketPlugin } from './websocket';

/** Document events of the bridge. `ready` fires once; a late listener is called at once. */
export type BridgeEventType = 'ready' | 'pause' | 'resume' | 'backbutton';

/**
 * Listeners get a cancelable DOM event; its preventDefault stops what the
 * platform would do by itself (leave the page on Back, for example).
 */
export type BridgeListener = (event: Event) => void;

export interface DeviceInfo {
  /** "Android", "iOS", "Desktop", … — what the orientation, menu and discovery rules branch on. */
  platform: string;
  /** Device id; compared with the simulator ids. */
  uuid: string;
  version: string;
  model: string;
}

/** Connection types of the network-information plugin. */
export const Connection = Object.freeze({
  UNKNOWN: 'unknown',
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  CELL_2G: '2g',
  CELL_3G: '3g',
  CELL_4G: '4g',
  CELL: 'cellular',
  NONE: 'none',
} as const);
export type ConnectionType = (typeof Connection)[keyof typeof Connection];

export interface NetworkInformation {
  /** The current connection type. */
  readonly type: ConnectionType;
}

export interface StatusBar {
  backgroundColorByName(name: string): void;
}

export interface KeepAwake {
  /** Keeps the screen on for as long as the app runs. */
  keepAwake(onSuccess?: () => void, onFailure?: (message: string) => void): void;
  allowSleep(): void;
}

export type Orientation = 'landscape' | 'portrait';

export interface ScreenOrientationPlugin {
  lock(orientation: Orientation): void;
}

export interface InAppBrowser {
  /** `options` is a comma-separated key=value list, e.g. "location=yes,toolbar=yes,closebuttoncaption=Done". */
  open(url: string, target: '_blank' | '_self' | '_system', options?: string): void;
}

/** The bridge's SQLite plugin; its driver is defined with the SQL back end. */
export interface SqlitePluginLike {
  createDriver(): unknown;
}

export interface DeviceBridge {
  /** Resolves once the bridge is ready (at once when it already is). */
  whenReady(): Promise<void>;
  on(type: BridgeEventType, listener: BridgeListener): void;
  off(type: BridgeEventType, listener: BridgeListener): void;
  /** Leaves the application. */
  exitApp(): void;
  /**
   * Calls a native service by name, as the bridge's plugins do for actions that
   * have no plugin object (the orientation lock: "OrientationLock", "lock", ["landscape"]).
   */
  exec(onSuccess: (result?: unknown) => void, onFailure: (message: string) => void, service: string, action: string, args: readonly unknown[]): void;
  readonly device: DeviceInfo;
  readonly network?: NetworkInformation;
  readonly statusBar?: StatusBar;
  readonly keepAwake?: KeepAwake;
  readonly screenOrientation?: ScreenOrientationPlugin;
  readonly camera?: CameraPlugin;
  readonly sqlite?: SqlitePluginLike;
  readonly inAppBrowser?: InAppBrowser;
  /** Watch-style DNS-SD (reports "added"/"removed"). */
  readonly dnsSdWatch?: DnsSdWatchPlugin;
  /** Browse-and-resolve DNS-SD. */
  readonly dnsSdBrowse?: DnsSdBrowsePlugin;
  /** A socket class where the web view offers none. */
  readonly webSocket?: WebSocketPlugin;
}

/** Display orientations of the Windows runtime (flags). */
export const DisplayOrientations = Object.freeze({
  none: 0,
  landscape: 1,
  portrait: 2,
  landscapeFlipped: 4,
  portraitFlipped: 8,
} as const);

export type WinrtEventType = 'suspending' | 'resuming';

export interface WindowsRuntime {
  onSuspending(listener: () => void): void;
  onResuming(listener: () => void): void;
  /** The internet connection profile, or null when there is none; its level is above 0 when connected. */
  getInternetConnectionProfile(): { getNetworkConnectivityLevel(): number } | null;
  /** The video-capture devices; rejects when the runtime cannot enumerate them. */
  findVideoCaptureDevices(): Promise<readonly unknown[]>;
  readonly captureDialog: CaptureDialog;
  readonly filePicker: FilePicker;
  /** An address for a picked file, valid for one use. */
  createObjectUrl(file: Blob, oneTimeOnly: boolean): string;
  /** The display: its current orientation (of the device, not of the app) and the app's rotation preference. */
  readonly display: { readonly currentOrientation: number; autoRotationPreferences: number };
  /** Runs `fn` where generated markup may be inserted into the page. */
  runWithGeneratedMarkup<T>(fn: () => T): T;
  /** Passes markup through the runtime's filter of what may be inserted. */
  filterMarkup(markup: string): string;
  readonly dnsSd?: DnsSdComponent;
}

export interface Platform {
  /** Present in the installed app (phone, tablet or desktop); absent in the web client. */
  bridge?: DeviceBridge;
  /** Present only in the Windows store build. */
  winrt?: WindowsRuntime;
}

/** True when the device bridge is present: the installed application. */
export function isDeviceApp(platform: Platform): boolean {
  return platform.bridge !== undefined;
}

/** The web client in a plain browser: no device bridge, no Windows runtime. */
export function webPlatform(): Platform {
  return {};
}

/**
 * Shared event plumbing of bridges: listeners by type and a sticky `ready`
 * (a listener added after it fired is called at once).
 */
export function createBridgeEvents() {
  const listeners = new Map<BridgeEventType, Set<BridgeListener>>();
  let ready = false;
  let markReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (markReady = resolve));
  const event = (type: BridgeEventType) => new Event(type, { cancelable: true });

  return {
    on(type: BridgeEventType, listener: BridgeListener): void {
      let set = listeners.get(type);
      if (!set) listeners.set(type, (set = new Set()));
      set.add(listener);
      if (type === 'ready' && ready) listener(event('ready'));
    },
    off(type: BridgeEventType, listener: BridgeListener): void {
      listeners.get(type)?.delete(listener);
    },
    /** Calls every listener of the type; returns the event so the caller can see defaultPrevented. */
    emit(type: BridgeEventType): Event {
      const fired = event(type);
      if (type === 'ready') {
        if (ready) return fired;
        ready = true;
        markReady();
      }
      for (const listener of [...(listeners.get(type) ?? [])]) listener(fired);
      return fired;
    },
    whenReady: (): Promise<void> => readyPromise,
    get isReady(): boolean {
      return ready;
    },
  };
}
