/**
 * The device bridge of the installed desktop app, built on web APIs:
 * page visibility and pagehide are pause/resume, Escape and the browser's Back
 * are the back button, Screen Wake Lock keeps the screen on, navigator.onLine is
 * the network state, the camera is getUserMedia and a file input (desktopCamera.ts),
 * and pages open in a new browsing context without opener.
 */
import {
  Connection,
  createBridgeEvents,
  type ConnectionType,
  type DeviceBridge,
  type InAppBrowser,
  type KeepAwake,
  type SqlitePluginLike,
} from './bridge';
import type { CameraPlugin } from './camera';
import { createDesktopCamera } from './desktopCamera';
import type { DnsSdWatchPlugin } from './dnssd';

export interface DesktopBridgeOptions {
  /** Plugins built elsewhere (they need workers or the local companion). */
  sqlite?: SqlitePluginLike;
  camera?: CameraPlugin;
  dnsSdWatch?: DnsSdWatchPlugin;
}

export interface DesktopBridge extends DeviceBridge {
  /** Removes every page listener the bridge installed. */
  dispose(): void;
}

const HISTORY_GUARD = 'inkmere-back-guard';

type NetworkInformationLike = { type?: string };
type WakeLockSentinelLike = { released: boolean; release(): Promise<void>; addEventListener(type: 'release', fn: () => void): void };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

function connectionOf(nav: Navigator): ConnectionType {
  if (!nav.onLine) return Connection.NONE;
  const type = (nav as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'wifi':
      return Connection.WIFI;
    case 'cellular':
      return Connection.CELL;
    case 'none':
      return Connection.NONE;
    default:
      // Online with no finer detail: a wired or otherwise working connection.
      return Connection.ETHERNET;
  }
}

/** Only web pages open in a new window; anything else (javascript:, data:, file:) is refused. */
export function openableUrl(url: string, base: string): string | undefined {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export function createDesktopBridge(win: Window = window, options: DesktopBridgeOptions = {}): DesktopBridge {
  const doc = win.document;
  const events = createBridgeEvents();
  const cleanups: (() => void)[] = [];
  let paused = false;

  function listen(target: EventTarget, type: string, handler: EventListener, opts?: AddEventListenerOptions): void {
    target.addEventListener(type, handler, opts);
    cleanups.push(() => target.removeEventListener(type, handler, opts));
  }

  function pause(): void {
    if (paused) return;
    paused = true;
    events.emit('pause');
  }

  function resume(): void {
    if (!paused) return;
    paused = false;
    events.emit('resume');
  }

  listen(doc, 'visibilitychange', () => (doc.visibilityState === 'hidden' ? pause() : resume()));
  listen(win, 'pagehide', () => pause());
  listen(win, 'pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) resume();
  });

  listen(win, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.repeat || key.isComposing || key.defaultPrevented) return;
    if (events.emit('backbutton').defaultPrevented) key.preventDefault();
  });

  // The browser's Back is the device's back button: keep one guard entry on
  // top of the history, and put it back each time Back pops it.
  const history = win.history;
  const guard = () => history.pushState({ [HISTORY_GUARD]: true }, '');
  if (!(history.state && (history.state as Record<string, unknown>)[HISTORY_GUARD])) guard();
  listen(win, 'popstate', () => {
    guard();
    events.emit('backbutton');
  });

  let wakeLock: WakeLockSentinelLike | undefined;
  let wantAwake = false;
  const wakeLockApi = (win.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;

  async function acquireWakeLock(): Promise<void> {
    if (!wakeLockApi || (wakeLock && !wakeLock.released)) return;
    wakeLock = await wakeLockApi.request('screen');
  }

  const keepAwake: KeepAwake | undefined = wakeLockApi
    ? {
        keepAwake(onSuccess, onFailure) {
          wantAwake = true;
          acquireWakeLock().then(
            () => onSuccess?.(),
            (err: unknown) => onFailure?.(err instanceof Error ? err.message : String(err)),
          );
        },
        allowSleep() {
          wantAwake = false;
          void wakeLock?.release();
          wakeLock = undefined;
        },
      }
    : undefined;
  // The browser drops a wake lock whenever the page is hidden; take it again on return.
  listen(doc, 'visibilitychange', () => {
    if (wantAwake && doc.visibilityState === 'visible') acquireWakeLock().catch(() => undefined);
  });

  const inAppBrowser: InAppBrowser = {
    open(url) {
      const target = openableUrl(url, win.location.href);
      if (!target) throw new Error(`refusing to open "${url}": only http and https pages open`);
      // A new tab of the browser; with noopener the page opened cannot reach back into ours.
      win.open(target, '_blank', 'noopener,noreferrer');
    },
  };

  const bridge: DesktopBridge = {
    whenReady: events.whenReady,
    on: events.on,
    off: events.off,
    exitApp() {
      win.close();
    },
    exec(onSuccess, onFailure, service, action, args) {
      if (service === 'OrientationLock' && action === 'lock') {
        const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
        if (!orientation?.lock) {
          onFailure('orientation lock is not available');
          return;
        }
        orientation.lock(String(args[0] ?? 'landscape')).then(
          () => onSuccess(),
          (err: unknown) => onFailure(err instanceof Error ? err.message : String(err)),
        );
        return;
      }
      onFailure(`no native service ${service}.${action}`);
    },
    device: Object.freeze({
      platform: 'Desktop',
      uuid: 'desktop',
      version: win.navigator.userAgent,
      model: (win.navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ?? win.navigator.platform ?? '',
    }),
    network: {
      get type() {
        return connectionOf(win.navigator);
      },
    },
    keepAwake,
    inAppBrowser,
    sqlite: options.sqlite,
    camera: options.camera ?? createDesktopCamera(win),
    dnsSdWatch: options.dnsSdWatch,
    dispose() {
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };

  // Ready once the page's document is parsed, always after the caller has had
  // the chance to listen.
  const announce = () => win.setTimeout(() => events.emit('ready'), 0);
  if (doc.readyState === 'loading') listen(doc, 'DOMContentLoaded', announce, { once: true });
  else announce();

  return bridge;
}
