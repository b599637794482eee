/**
 * The application object: the root of `ik`. It owns the one drawing canvas, starts every
 * module in a fixed order, answers the platform's lifecycle events (back button, pause,
 * resume, exit) and offers small services: the dimming overlay, the please-wait and About
 * dialogs, the network test, the repaint nudge and the page query.
 *
 * Its flags live on `ik` itself (other modules write `ik.disableResize` directly), so every
 * operation here reads them from `ik`, never from a copy.
 */
import { Canvas } from 'fabric';
import type { Ik } from '../ik';
import { Connection } from '../platform/bridge';
import { $, $$, byId, hide, isShown, show } from './dom';
import { openExternalPage, pageSetting, safeExternalAddress } from './externalPages';
import { errorMessage } from './log';
import { queryValue, sessionPort } from './query';
import { templates as templateIds } from './templates';
import type { InitOptions } from './types';
import '../styles/app-dialogs.css';

import type { Orientation } from '../platform/bridge';
export type { Orientation };

export interface AppObject {
  /** True only in a plain browser; start-up clears it in the phone and Windows store apps. */
  isWebClient: boolean;
  /** The resize lock: while set, `resize` does nothing at all. */
  disableResize: boolean;
  /** The document id of the automatic document. */
  readonly autoGuid: string;

  /** Start-up, called once by the page bootstrap. */
  initialize(options: InitOptions): void;
  /**
   * Refits the page body and the canvas to the window 200 ms later. Without a callback the
   * canvas content is kept; with one, the callback takes that over once the canvas has its size.
   */
  resize(callback?: () => void): void;
  /** Stores the automatic document, then closes the database and quits. */
  exitApp(): void;
  /** Rejoins the remembered live session 500 ms later, when one is remembered. */
  reConnect(): void;
  getAutoId(): string;
  addDocumentClick(): void;
  removeClickEvent(): void;
  /** Completion of the start-up open: texts again, orientation lock, please-wait closed. */
  setOrientation(): void;

  getDrawingCanvas(): Canvas | undefined;
  setDrawingCanvas(canvas: Canvas | undefined): void;
  /** True when the device bridge is present (phone application, installed app). */
  isDeviceApp(): boolean;
  showBlockUI(zIndex?: number): void;
  hideBlockUI(): void;
  showPleaseWaitDialog(callback?: () => void): void;
  hidePleaseWaitDialog(): void;
  showAboutDialog(): void;
  hideAboutDialog(): void;
  getVersion(callback: (version: string) => void): void;
  hasNetwork(): boolean;
  /** The repaint nudge: Android phone app only, or anywhere with `force`. */
  runScrollHack(force?: boolean, callback?: () => void): void;
  getScrollTopValue(): number;
  toggleUI(): void;
  getOrientation(): Orientation;
  getQueryVariable(key: string): string | undefined;
  /**
   * Settles once the automatic document opened at start-up has been opened (or found
   * missing). Until then pause and exit store nothing, so an empty notebook can never
   * overwrite the stored one.
   */
  whenStartupOpenSettled(): Promise<void>;
}

export const AUTO_GUID = '00000000-0000-4000-0000-000000000000';
const STARTUP_DELAY_MS = 1000;
/** Marks the page's root once the start-up steps have run. */
export const STARTED_CLASS = 'ikStarted';
const RESIZE_DELAY_MS = 200;
const RECONNECT_DELAY_MS = 500;
const QUIT_DELAY_MS = 100;
const PLEASE_WAIT_CALLBACK_MS = 100;


/** Devices where the tap-delay remover stays off: an Android emulator and an iPad simulator. */
export const SIMULATOR_DEVICE_IDS: readonly string[] = ['e0101010d38bde8e6740011221af335301010333', 'A1B2C3D4-0000-4000-8000-00000000SIM1'];

/** Rows 3 to 28 of start-up, in order; `locale` also receives the language code. */
export const STARTUP_MODULES = [
  'stage',
  'actions',
  'freehand',
  'rectangle',
  'objectLayering',
  'copyPaste',
  'highlighter',
  'line',
  'toolSettings',
  'triangle',
  'hotkeys',
  'linePath',
  'fileIO',
  'circle',
  'camera',
  'delete',
  'locale',
  'input',
  'mediaManager',
  'editObjectManager',
  'undoRedo',
  'templates',
  'colorpicker',
  'notemanager',
  'tabs',
  'texteditor',
] as const;

type Closer = {
  selector: (ui: Ik['ui']) => string;
  visibleOnly?: boolean;
  close: (ik: Ik, found: HTMLElement[]) => void;
};

/** What the back button closes, first match only; a duplicated dialog counts as open once. */
const BACK_BUTTON_ORDER: readonly Closer[] = [
  { selector: (ui) => ui.app.jqAboutDialog, close: (ik) => ik.hideAboutDialog() },
  { selector: (ui) => ui.openContent.jqOpenDialogContainer, close: (ik) => ik.openContent.closeOpenDialog() },
  { selector: (ui) => ui.mediaManager.jqMediaManagerContainer, visibleOnly: true, close: (ik) => ik.mediaManager.closeMediaManager() },
  { selector: (ui) => ui.language.jqLanguageDialog, close: (ik) => ik.locale.hideLocaleDialog() },
  { selector: (ui) => ui.saveContent.jqSaveDialogContainer, close: (ik) => ik.input.closeSaveDialog() },
  { selector: (ui) => ui.openContent.jqNewFileConfirmContainer, close: (ik) => ik.fileMenu.closeConfirmDialog() },
  {
    selector: (ui) => ui.socket.jqConnectDialog,
    close: (ik, found) => {
      // The login dialog disconnects the session; the Join Session dialog leaves it alone.
      if (found.some((dialog) => dialog.querySelector(ik.ui.socket.jqConnectIDInput))) ik.socketconnection.closeLogin();
      else ik.fileMenu.closeConnectDialog();
    },
  },
  { selector: (ui) => ui.networkDiscovery.jqFindSessionsDialog, close: (ik) => ik.fileMenu.closeFindSessionsDialog() },
];

/** A lifecycle handler: a bridge event, a DOM event, or nothing (Windows runtime). */
type Listener = (event?: { preventDefault(): void }) => void;

/** A member that may be a plain flag or an operation answering one. */
function readFlag(owner: unknown, name: string): boolean {
  if (!owner || (typeof owner !== 'object' && typeof owner !== 'function')) return false;
  const value = (owner as Record<string, unknown>)[name];
  if (typeof value === 'function') return Boolean((value as () => unknown).call(owner));
  return Boolean(value);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

function delay(ik: Ik, ms: number): Promise<void> {
  return new Promise((resolve) => ik.clock.setTimeout(resolve, ms));
}

export function createAppObject(ik: Ik): AppObject {
  let drawingCanvas: Canvas | undefined;
  const orientation: Orientation = 'landscape';
  let overlay: HTMLElement | undefined;
  let pleaseWaitShown = false;
  /** Counts hides, so markup that arrives after its dialog was hidden is dropped. */
  let pleaseWaitHides = 0;
  let privacyLinks: HTMLElement[] = [];
  let documentClickBound = false;
  let windowResizeBound = false;
  let languageCode = 'en';

  let startupOpenSettled = false;
  let settleStartupOpen: () => void = () => {};
  const startupOpenDone = new Promise<void>((resolve) => {
    settleStartupOpen = () => {
      startupOpenSettled = true;
      resolve();
    };
  });

  const bridge = () => ik.platform.bridge;
  const winrt = () => ik.platform.winrt;
  const log = (message: string) => ik.log.log(message);

  const platformName = (): string => bridge()?.device?.platform ?? '';

  // ---- lifecycle handlers -------------------------------------------------------------

  const backButtonEvent: Listener = (event) => {
    event?.preventDefault?.();
    for (const closer of BACK_BUTTON_ORDER) {
      let found = $$(closer.selector(ik.ui));
      if (closer.visibleOnly) found = found.filter((el) => isShown(el));
      if (found.length === 0) continue;
      try {
        closer.close(ik, found);
      } catch (error) {
        log(`error closing a dialog with the back button: ${errorMessage(error)}`);
      }
      return;
    }
  };

  const documentClickEvent = (event: Event): void => {
    const target = event.target instanceof Element ? event.target : null;
    const parent = target?.parentElement ?? null;
    const grandparent = parent?.parentElement ?? null;
    if ([target, parent, grandparent].some((el) => el?.matches(ik.ui.menu.psMenuClass))) return;
    ik.fileMenu.hideMenu();
    ik.settingsMenu.hideMenu();
  };

  const windowResizeEvent = (): void => ik.resize();

  const onSystemPause: Listener = () => {
    stopBrowsing();
    doAutoSave(false);
  };

  const onSystemResume: Listener = () => {
    ik.reConnect();
    try {
      ik.fileMenu.resumeFindSessions?.();
    } catch (error) {
      log(`error browsing again after a resume: ${errorMessage(error)}`);
    }
  };

  function stopBrowsing(): void {
    try {
      ik.networkDiscovery.stopBrowse();
    } catch (error) {
      log(`error stopping discovery: ${errorMessage(error)}`);
    }
  }

  function doAutoSave(quit: boolean): void {
    if (!startupOpenSettled) {
      // The stored automatic document has not been loaded yet: saving now would replace it.
      log('automatic save skipped: the automatic document is still being opened');
      if (quit) ik.clock.setTimeout(quitApp, QUIT_DELAY_MS);
      return;
    }
    try {
      ik.saveManager.saveAutoFile(() => {
        if (quit) ik.clock.setTimeout(quitApp, QUIT_DELAY_MS);
      });
    } catch (error) {
      log(`error saving the automatic document: ${errorMessage(error)}`);
    }
  }

  function quitApp(): void {
    try {
      const database = (ik.fileIO as { database?: { close?: () => void } }).database;
      // A stub answers every member with a function; only a back end's own close counts.
      if (database && typeof database === 'object' && typeof database.close === 'function') database.close();
    } catch (error) {
      log(`error closing the database: ${errorMessage(error)}`);
    }
    try {
      bridge()?.exitApp();
    } catch (error) {
      log(`error quitting: ${errorMessage(error)}`);
    }
  }

  function registerLifecycleEvents(): void {
    const runtime = winrt();
    if (runtime) {
      runtime.onSuspending(() => onSystemPause());
      runtime.onResuming(() => onSystemResume());
      ik.isWebClient = false;
      return;
    }
    const device = bridge();
    if (!device) return;
    device.on('backbutton', backButtonEvent);
    device.on('pause', onSystemPause);
    device.on('resume', onSystemResume);
  }

  function attachTapDelayRemover(): void {
    if (SIMULATOR_DEVICE_IDS.includes(bridge()?.device?.uuid ?? '')) return;
    // Declaring the page manipulation-only is what drops the double-tap wait on touch screens.
    document.body.style.touchAction = 'manipulation';
  }

  function createDrawingCanvas(canvasId: string): void {
    const element = byId(canvasId);
    if (!(element instanceof HTMLCanvasElement)) {
      log(`no canvas element with the id ${canvasId}`);
      return;
    }
    try {
      ik.setDrawingCanvas(new Canvas(element));
    } catch (error) {
      log(`error creating the drawing canvas: ${errorMessage(error)}`);
    }
  }

  function initModule(name: (typeof STARTUP_MODULES)[number] | 'slideManager', options: InitOptions): void {
    try {
      if (name === 'locale') ik.locale.initialize(options, languageCode);
      else (ik[name] as { initialize?: (o: InitOptions) => void }).initialize?.(options);
    } catch (error) {
      // One module failing to start must not keep the rest of the app from starting.
      log(`error initializing ${name}: ${errorMessage(error)}`);
    }
  }

  function readLanguageCode(): string {
    return ik.storedPrefs.getPref('localePref') || 'en';
  }

  function storageReady(): Promise<unknown> {
    try {
      const facade = ik.fileIO as { whenReady?: () => unknown };
      const ready = typeof facade.whenReady === 'function' ? facade.whenReady() : undefined;
      return Promise.resolve(ready);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Settles when storage serves calls, however late; undefined when the facade cannot say. */
  function storageAvailable(): Promise<void> | undefined {
    try {
      const facade = ik.fileIO as { whenAvailable?: () => unknown };
      const available = typeof facade.whenAvailable === 'function' ? facade.whenAvailable() : undefined;
      return isThenable(available) ? Promise.resolve(available).then(() => undefined) : undefined;
    } catch (error) {
      log(`error asking when storage is available: ${errorMessage(error)}`);
      return undefined;
    }
  }

  function openAutomaticDocument(): void {
    try {
      const opening: unknown = ik.openContent.openItem(ik.autoGuid, ik.setOrientation);
      if (isThenable(opening)) {
        Promise.resolve(opening).then(settleStartupOpen, (error: unknown) => {
          log(`error opening the automatic document: ${errorMessage(error)}`);
          settleStartupOpen();
        });
      } else {
        settleStartupOpen();
      }
    } catch (error) {
      log(`error opening the automatic document: ${errorMessage(error)}`);
      settleStartupOpen();
    }
  }

  /**
   * Storage that gave up before the start-up open (a slow open, a database held by
   * another window) answers that open never, so it never settles and nothing is ever
   * stored automatically. Once storage does serve calls, the open runs again: the
   * stored automatic document must be on screen before anything is written over it.
   */
  function reopenWhenStorageArrives(available: Promise<void>): void {
    void available.then(() => {
      if (startupOpenSettled) return;
      if (readFlag(ik.slideManager, 'isPresentation')) {
        // Opening now would replace the presenter's slides; the automatic document stays unwritten.
        log('storage is ready, but the automatic document is not opened during a presentation');
        return;
      }
      log('storage is ready after all: opening the automatic document');
      openAutomaticDocument();
    });
  }

  /**
   * Runs `work` once the first screen is painted (a task queued from a frame
   * callback runs after that frame), or by the end of the start-up wait where
   * no frames come (a page in the background). `work` must bear being run twice.
   */
  function afterFirstScreen(work: () => void): void {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => ik.clock.setTimeout(work, 0));
    ik.clock.setTimeout(work, STARTUP_DELAY_MS);
  }

  /** Start-up's last step: join the page host's session, or reopen the automatic document. */
  function scheduleStartupOpen(options: InitOptions): void {
    if (options.autoJoin) {
      void delay(ik, STARTUP_DELAY_MS).then(() => {
        settleStartupOpen();
        const server = typeof location !== 'undefined' ? location.hostname : '';
        const port = sessionPort(ik.getQueryVariable('cp'), () => log('the cp port is not a port number, using 8081'));
        ik.socketconnection.Connect({ server, port });
        ik.mediaManager.loadMediaManagerXml();
      });
      return;
    }
    const available = storageAvailable();
    let availableAlready = false;
    void available?.then(() => {
      availableAlready = true;
    });
    // Opening before storage is ready would find nothing, and the next pause would then
    // store an empty notebook over the user's automatic document.
    const ready = storageReady().catch((error: unknown) => {
      // The open still runs, so that its own failure path closes the please-wait dialog.
      log(`storage did not become ready: ${errorMessage(error)}`);
    });
    void Promise.all([delay(ik, STARTUP_DELAY_MS), ready]).then(([, isReady]) => {
      openAutomaticDocument();
      ik.hidePleaseWaitDialog();
      ik.mediaManager.loadMediaManagerXml();
      if (isReady === false && !availableAlready && available) reopenWhenStorageArrives(available);
    });
  }

  // ---- dialogs --------------------------------------------------------------------------

  function unbindPrivacyLinks(): void {
    for (const link of privacyLinks) link.removeEventListener('click', onPrivacyLinkClick);
    privacyLinks = [];
  }

  function onPrivacyLinkClick(event: Event): void {
    event.preventDefault();
    // The shipped setting is the page's own privacy page, relative to the page.
    openExternalPage(ik, safeExternalAddress(pageSetting('hdnPrivacyPolicyUrl'), document.baseURI));
  }

  function appendMarkupToBody(markup: string): HTMLElement[] {
    const template = document.createElement('template');
    template.innerHTML = markup;
    const elements = Array.from(template.content.children).filter((el): el is HTMLElement => el instanceof HTMLElement);
    document.body.appendChild(template.content);
    return elements;
  }

  const app: AppObject = {
    isWebClient: true,
    disableResize: false,
    autoGuid: AUTO_GUID,

    initialize(options) {
      // 1. Clicks outside a drop-down close it.
      ik.addDocumentClick();
      // 2. The border layout is the page's own CSS grid; nothing to build at run time.
      // 3. The one canvas.
      createDrawingCanvas(options.canvasId);
      // 4, 5. Log, preferences, then the language the user chose last.
      ik.log.initialize(options);
      const releaseLog = ik.log.hold?.();
      ik.storedPrefs.initialize(options);
      languageCode = readLanguageCode();
      // 6. Every other module, in an order the modules rely on.
      for (const name of STARTUP_MODULES) initModule(name, options);
      // 7. Platform lifecycle.
      registerLifecycleEvents();
      // 8. Phone application.
      if (bridge()) {
        ik.isWebClient = false;
        attachTapDelayRemover();
      }
      // 9 to 12. First slide, fitted, selection tool, white background outside undo.
      initModule('slideManager', options);
      ik.resize();
      $(ik.ui.tools.jqDefaultTool)?.click();
      ik.undoRedo.disableAddCommand();
      ik.stage.setBackgroundColor('#FFFFFF');
      ik.undoRedo.enableAddCommand();
      // 13.
      if (!windowResizeBound && typeof window !== 'undefined') {
        window.addEventListener('resize', windowResizeEvent);
        windowResizeBound = true;
      }
      // 14 to 16.
      ik.showPleaseWaitDialog();
      if (ik.isWebClient) {
        hide(byId('thumbsToolsContainer'));
        ik.tabs.disableNotesTab();
      }
      try {
        bridge()?.keepAwake?.keepAwake(undefined, (message) => log(`error keeping the screen awake: ${message}`));
      } catch (error) {
        log(`error keeping the screen awake: ${errorMessage(error)}`);
      }
      // 17.
      scheduleStartupOpen(options);
      if (releaseLog) afterFirstScreen(releaseLog);
      // The buttons' pictures apply from here (see icons.css): their SVG documents are built
      // in the start-up wait, not ahead of the steps above.
      document.documentElement.classList.add(STARTED_CLASS);
    },

    resize(callback) {
      if (ik.disableResize) return;
      // Closing the panels switches back to the selection tool and the refit redraws the canvas
      // from its objects: a stroke still under the pen is no object yet and would vanish, so it
      // ends first, as it stands.
      ik.freehand.finishStroke?.();
      ik.highlighter.finishStroke?.();
      ik.toolSettings.hideAllSettingContainers();
      const refit = readFlag(ik.socketconnection, 'needsResize');
      if (readFlag(ik.slideManager, 'isPresentation') && !refit) return;
      const body = document.body;
      if (Math.round(body.getBoundingClientRect().height) !== window.innerHeight) body.style.height = `${window.innerHeight}px`;
      const refitCanvas = (): void => {
        // A refit reloads the canvas, which would cancel a slide load in flight and leave the
        // canvas showing one slide while the strip marks another: wait for the load first.
        if (ik.stage.isLoadPending?.()) {
          ik.clock.setTimeout(refitCanvas, RESIZE_DELAY_MS);
          return;
        }
        try {
          const json: ReturnType<Ik['stage']['getStageAsJson']> | undefined = callback ? undefined : ik.stage.getStageAsJson();
          ik.stage.sizeToWindow();
          ik.slideManager.updateThumbnail(() => ik.runScrollHack(false, () => document.body.click()));
          if (callback) callback();
          else ik.stage.loadStageByJson({ data: json });
          if (refit) ik.socketconnection.scaleCanvas(true);
        } catch (error) {
          log(`error resizing: ${errorMessage(error)}`);
        }
      };
      ik.clock.setTimeout(refitCanvas, RESIZE_DELAY_MS);
    },

    exitApp() {
      stopBrowsing();
      doAutoSave(true);
    },

    reConnect() {
      ik.clock.setTimeout(() => {
        const remoteId = ik.storedPrefs.getPref('remoteId');
        const sessionId = ik.storedPrefs.getPref('sessionId');
        const server = ik.storedPrefs.getPref('server');
        const port = ik.storedPrefs.getPref('port');
        // The tokens themselves are never logged.
        if (!remoteId || !sessionId || !server || !port) return;
        ik.socketconnection.Connect({ server, port });
      }, RECONNECT_DELAY_MS);
    },

    getAutoId: () => ik.autoGuid,

    addDocumentClick() {
      if (documentClickBound) return;
      document.addEventListener('click', documentClickEvent);
      documentClickBound = true;
    },

    removeClickEvent() {
      document.removeEventListener('click', documentClickEvent);
      documentClickBound = false;
    },

    setOrientation() {
      settleStartupOpen();
      ik.locale.applyLanguageValues(readLanguageCode());
      if (ik.isDeviceApp()) ik.deviceOrientation.setDeviceOrientation(ik.getOrientation());
      ik.hidePleaseWaitDialog();
    },

    getDrawingCanvas: () => drawingCanvas,
    setDrawingCanvas(canvas) {
      drawingCanvas = canvas;
    },

    isDeviceApp: () => !!bridge(),

    showBlockUI(zIndex) {
      if (overlay) return;
      const el = document.createElement('div');
      el.className = 'blockui';
      el.style.zIndex = String(zIndex ?? 100);
      // One tap closes what the overlay dims; later taps on the same overlay do nothing.
      el.addEventListener('click', (event) => backButtonEvent(event), { once: true });
      document.body.appendChild(el);
      overlay = el;
    },

    hideBlockUI() {
      if (!overlay) return;
      overlay.remove();
      overlay = undefined;
    },

    showPleaseWaitDialog(callback) {
      try {
        ik.showBlockUI();
        if (pleaseWaitShown) return;
        const table = ik.locale.getLanguageValues();
        if (!table) return;
        const hidesBefore = pleaseWaitHides;
        ik.templates.getTemplate(templateIds.pleaseWait, { pleasewait: table.pleaseWait }, (markup: string) => {
          // Hidden while its file was on the way: showing it now would leave it up for good.
          if (pleaseWaitHides !== hidesBefore) return;
          pleaseWaitShown = true;
          for (const el of appendMarkupToBody(markup)) show(el, 'block');
          if (callback) ik.clock.setTimeout(callback, PLEASE_WAIT_CALLBACK_MS);
        });
      } catch (error) {
        log(`error trying to show please wait. ${errorMessage(error)}`);
        callback?.();
      }
    },

    hidePleaseWaitDialog() {
      pleaseWaitHides += 1;
      for (const el of $$(ik.ui.app.jqPleaseWaitDialog)) el.remove();
      pleaseWaitShown = false;
      ik.hideBlockUI();
    },

    showAboutDialog() {
      ik.toolSettings.hideAllSettingContainers();
      ik.getVersion((version) => {
        const table = ik.locale.getLanguageValues();
        const data = { version, versiontext: table?.version ?? '', about: table?.settingsAbout ?? '' };
        ik.templates.getTemplate(templateIds.aboutDialog, data, (markup: string) => {
          ik.settingsMenu.hideMenu();
          const boxes = appendMarkupToBody(markup);
          for (const box of boxes) {
            for (const link of box.querySelectorAll<HTMLElement>(ik.ui.app.jqPrivacyPolicyLinkContainer)) {
              link.addEventListener('click', onPrivacyLinkClick);
              privacyLinks.push(link);
            }
            show(box, 'block');
          }
          ik.showBlockUI();
        });
      });
    },

    hideAboutDialog() {
      unbindPrivacyLinks();
      for (const el of $$(ik.ui.app.jqAboutDialog)) el.remove();
      ik.hideBlockUI();
    },

    getVersion(callback) {
      callback(ik.storedPrefs.getPref('appversion') ?? '1.0(ee)');
    },

    hasNetwork() {
      try {
        const device = bridge();
        if (device) {
          // Without the network plugin nothing says there is no connection.
          const type = device.network ? device.network.type : Connection.WIFI;
          return type !== Connection.NONE && type !== Connection.UNKNOWN;
        }
        const runtime = winrt();
        if (runtime) return (runtime.getInternetConnectionProfile()?.getNetworkConnectivityLevel() ?? 0) > 0;
        return typeof navigator === 'undefined' ? true : navigator.onLine;
      } catch (error) {
        log(`error detecting connectivity: ${errorMessage(error)}`);
        return false;
      }
    },

    runScrollHack(force, callback) {
      const android = ik.isDeviceApp() && platformName() === 'Android';
      if (!android && !force) return;
      ik.clock.setTimeout(() => {
        const nudge = document.createElement('div');
        nudge.style.width = '5px';
        nudge.style.height = '5px';
        nudge.textContent = '\u00a0';
        document.body.appendChild(nudge);
        const top = window.scrollY;
        document.body.scrollTop = top + 1;
        document.body.scrollTop = top;
        nudge.remove();
        callback?.();
      }, 0);
    },

    getScrollTopValue: () => (typeof window === 'undefined' ? 0 : window.scrollY),

    toggleUI() {
      for (const id of ['toolbarContainer', 'mainMenu', 'mainCanvas']) {
        let el: HTMLElement | null = byId(id);
        // The scene graph wraps its canvas; the wrapper is what shows on screen.
        if (el && id === 'mainCanvas' && el.parentElement?.classList.contains('canvas-container')) el = el.parentElement;
        if (!el) continue;
        if (getComputedStyle(el).display === 'none') show(el);
        else hide(el);
      }
    },

    getOrientation: () => orientation,

    getQueryVariable(key) {
      return queryValue(typeof location === 'undefined' ? '' : location.search, key);
    },

    whenStartupOpenSettled: () => startupOpenDone,
  };

  return app;
}
