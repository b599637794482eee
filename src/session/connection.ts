/**
 * Joining a live session: the connection attempts under their guard, the host's hello, the
 * presenter's settings, the login dialog, the host's refusals and its language message, and
 * the session's message dialog.
 *
 * Each connection gets a record of its own (`Link`) and every handler bound on it checks that
 * it is still the session's connection: frames of a replaced or abandoned connection (a late
 * hello, a late refusal) never act on the one that took its place.
 */
import type { Ik } from '../ik';
import type { SessionState } from './state';
import type { ConnectData, Connection, TopicHandler } from './types';
import { $, $$, Bindings, appendMarkup, byId, fragment, hide, show } from '../shell/dom';
import { errorMessage } from '../shell/log';
import { forceRedraw } from '../shell/pageFunctions';
import { withEllipsis } from '../locale/ellipsis';
import { templates as templateIds } from '../shell/templates';
import {
  checkTarget,
  classifyLoginResult,
  deviceKind,
  loginResult,
  loginResultName,
  parseSettings,
  presenterCulture,
  redactAddress,
  redactedJson,
  refusalEnded,
  rememberedIds,
  sessionAddress,
} from './connectLogic';
import '../styles/session.css';

/** Connecting, the host's hello, presentation start and login. */
export interface ConnectionPart {
  /** Joins the host that `data` names (attempts, guard, hello). */
  Connect(data: ConnectData): void;
  /** Shows the login dialog (the presentation start calls it when the presenter asks for a login). */
  showLogin(): void;
  /** Closes the login dialog (its Cancel and the back button). */
  closeLogin(): void;
  /** Sends one message on the current connection; nothing when there is none. */
  publish(topic: string, payload?: unknown): void;
  /** Shows the session's message dialog with a text (shown as text, never markup). */
  showMessage(text: string, done?: () => void): void;
  isMobileDevice(): boolean;
  /** Android, where sockets come from the bridge's plugin and the fallback is never reported. */
  isAndroidDevice(): boolean;
  /**
   * Arms the next attempt 3000 ms from now, replacing a pending one. The error handler bound
   * on each connection runs it after `handleError`, while the connection is still the session's.
   */
  armAttempt(): void;
}

export const ATTEMPT_DELAY_MS = 3000;
export const GUARD_MS = 35000;
export const MAX_ATTEMPTS = 5;
export const REFUSAL_CLOSE_MS = 400;
export const LOGIN_HEADER = 'Login to Presentation Session';
const DIALOG_STACKING = '99999';
/** The message dialog stands first in the page, yet must show in front of the login dialog. */
const MESSAGE_STACKING = '100000';
const ARMED_COLOR = '#9DCD5D';
const DISARMED_COLOR = 'gray';

/** One connection and what the session knows about it. */
interface Link {
  conn: Connection;
  setupBound: boolean;
  /** Presentation mode was entered on this connection. */
  presenting: boolean;
  /** Waiting for a login that accepts; the session id is stored only once it does. */
  awaitingLogin: boolean;
  sessionId: string | undefined;
}

export function createConnectionPart(ik: Ik, state: SessionState): ConnectionPart {
  let attemptTimer: number | undefined;
  let guardTimer: number | undefined;
  let attempts = 0;
  let target: { server: string; port: string } | null = null;
  let link: Link | null = null;

  let openMessage: { dialog: HTMLElement; done?: () => void } | null = null;
  let loginDialog: HTMLElement | null = null;
  let loginRequested = false;
  let loginArmed = false;
  const loginBindings = new Bindings();
  const okBinding = new Bindings();

  const log = (line: string): void => ik.log.log(line);
  const sc = () => ik.socketconnection;
  const texts = () => ik.locale.getLanguageValues();

  function device() {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    return deviceKind({
      platform: ik.platform.bridge?.device?.platform,
      winrt: !!ik.platform.winrt,
      userAgent: nav?.userAgent ?? '',
      maxTouchPoints: nav?.maxTouchPoints ?? 0,
    });
  }

  /** The Windows runtime lets generated markup into the page only through its wrapper. */
  function insert<T>(run: () => T): T {
    const wrap = ik.platform.winrt?.runWithGeneratedMarkup;
    return wrap ? wrap(run) : run();
  }

  function isCurrent(l: Link): boolean {
    return link === l && state.connection === l.conn;
  }

  function clearTimers(): void {
    ik.clock.clearTimeout(attemptTimer);
    ik.clock.clearTimeout(guardTimer);
    attemptTimer = undefined;
    guardTimer = undefined;
  }

  /** Closes the session's connection without ending the session's interface. */
  function abandonConnection(why: string): void {
    const old = state.connection;
    if (link?.awaitingLogin) closeLoginDialog();
    link = null;
    if (!old) return;
    log(`connection ${old.id} abandoned: ${why}`);
    state.connection = null;
    try {
      old.close();
    } catch (error) {
      log(`error closing connection ${old.id}: ${errorMessage(error)}`);
    }
  }

  // ---- connecting -----------------------------------------------------------------------

  function failure(): void {
    clearTimers();
    // A hello that comes after the user was told it failed must not start a session unseen.
    abandonConnection('the connection failed');
    showMessage(texts()?.unableToConnectToServer ?? '');
    ik.hidePleaseWaitDialog();
  }

  function armAttempt(): void {
    ik.clock.clearTimeout(attemptTimer);
    attemptTimer = ik.clock.setTimeout(attempt, ATTEMPT_DELAY_MS);
  }

  function bindOn(l: Link, topic: string, handler: TopicHandler, stale: string): void {
    l.conn.bind(topic, (payload?: unknown) => {
      if (!isCurrent(l)) {
        log(`${stale} on connection ${l.conn.id}, which is no longer the session's: dropped`);
        return;
      }
      try {
        handler(payload);
      } catch (error) {
        log(`error handling ${topic}: ${errorMessage(error)}`);
      }
    });
  }

  function attempt(): void {
    attemptTimer = undefined;
    if (state.isConnected) {
      clearTimers();
      return;
    }
    if (attempts >= MAX_ATTEMPTS || !target) {
      failure();
      return;
    }
    attempts += 1;
    try {
      const android = device().android;
      if (android && typeof window !== 'undefined') window.useFallback = false;
      const useFallback = !android && typeof window !== 'undefined' && window.useFallback === true;
      const remembered = rememberedIds(ik.storedPrefs.getPref('sessionId'), ik.storedPrefs.getPref('remoteId'));
      const address = sessionAddress(target, useFallback, remembered);
      ik.storedPrefs.setPref('server', target.server);
      ik.storedPrefs.setPref('port', target.port);
      log(`connection attempt ${attempts}: ${redactAddress(address)}`);
      // One connection at a time: the one of the previous attempt has failed already.
      abandonConnection('a new attempt replaces it');
      const conn = state.openConnection(address);
      if (!conn) throw new Error('the address was refused');
      state.connection = conn;
      const l: Link = { conn, setupBound: false, presenting: false, awaitingLogin: false, sessionId: undefined };
      link = l;
      bindOn(l, '0xc8', (payload) => hello(l, payload), 'hello');
      bindOn(
        l,
        '0x1f4',
        (payload) => {
          sc().handleError(payload);
          // A close that the error handling ran has dropped the connection: nothing follows it.
          if (isCurrent(l)) armAttempt();
        },
        'error',
      );
      bindOn(l, '0x12e0', () => sc().handleHostClose(), 'host close');
    } catch (error) {
      // No further attempt: the guard still reports the failure when it fires.
      log(`error opening the connection: ${errorMessage(error)}`);
      ik.hidePleaseWaitDialog();
    }
  }

  function fullScreenAvailable(): boolean {
    return typeof document !== 'undefined' && document.fullscreenEnabled === true && typeof document.documentElement.requestFullscreen === 'function';
  }

  /** Desktop windows smaller than the screen go full screen; false when they cannot. */
  function desktopReady(): boolean {
    if (typeof window === 'undefined' || typeof screen === 'undefined') return true;
    const small = window.outerHeight < screen.availHeight || window.outerWidth < screen.availWidth;
    if (!small) return true;
    if (!fullScreenAvailable()) return false;
    try {
      // Not awaited: the attempts start at once, whether or not the switch happens.
      void document.documentElement.requestFullscreen().catch((error: unknown) => log(`full screen refused: ${errorMessage(error)}`));
    } catch (error) {
      log(`full screen refused: ${errorMessage(error)}`);
    }
    return true;
  }

  function Connect(data: ConnectData): void {
    // A sequence already under way would otherwise kill this one with its own guard.
    clearTimers();
    state.isConnected = false;
    attempts = 0;
    if (state.connection) {
      sc().stopHeartbeat();
      abandonConnection('a new connection was asked for');
    }
    const checked = checkTarget(data);
    if (!checked) {
      target = null;
      log('connect: the server must be a host name or an IPv4 address, and the port a number from 1 to 65535');
      showMessage(texts()?.unableToConnectToServer ?? '');
      ik.hidePleaseWaitDialog();
      return;
    }
    target = checked;
    if (!device().mobile && !desktopReady()) {
      // Nothing to show; but the dialog that asked may have left the overlay up.
      log('connect: the window is smaller than the screen and cannot go full screen');
      ik.hidePleaseWaitDialog();
      return;
    }
    guardTimer = ik.clock.setTimeout(failure, GUARD_MS);
    armAttempt();
    ik.showPleaseWaitDialog();
  }

  // ---- the hello and the setup topics ---------------------------------------------------

  function hello(l: Link, payload: unknown): void {
    if (l.setupBound) {
      log(`a second hello on connection ${l.conn.id}: ignored`);
      return;
    }
    clearTimers();
    const guid = payload && typeof payload === 'object' ? (payload as { ClientGuid?: unknown }).ClientGuid : undefined;
    if (typeof guid === 'string') state.clientGuid = guid;
    else log('the hello carries no client id');
    l.setupBound = true;
    const setup: ReadonlyArray<readonly [string, TopicHandler]> = [
      ['startpresentation', (p) => startPresentation(l, p)],
      ['LoginResult', (p) => loginResultReceived(l, p)],
      ['ConnectionRefused', (p) => refused(l, p)],
      ['NoPresentation', () => noPresentation(l)],
      ['SetLanguage', (p) => setLanguage(p)],
      ['Pong', (p) => sc().handlePong(p)],
    ];
    for (const [topic, handler] of setup) bindOn(l, topic, handler, topic);
    ik.hidePleaseWaitDialog();
    publish('ready', null);
    state.activePresentation = true;
    sc().startHeartbeat();
  }

  function startPresentation(l: Link, payload: unknown): void {
    log(`start presentation: ${redactedJson(payload)}`);
    if (l.presenting) {
      log('the presentation is already running on this connection: start ignored');
      return;
    }
    ik.undoRedo.clearUndoRedo();
    const { settings, format, problems } = parseSettings(payload);
    if (problems.length > 0) log(`presentation settings replaced by defaults: ${problems.join(', ')}`);
    state.settings = settings;
    state.objectDataFormat = format;
    const stored = ik.storedPrefs.getPref('sessionId');
    const rejoin = stored !== undefined && stored !== '' && stored === settings.SessionID;
    l.sessionId = settings.SessionID;
    if (!settings.UseLogin || rejoin) {
      const reset = !(rejoin && state.messageNumber > 0);
      if (!rejoin) beginSession(l);
      state.isConnected = true;
      l.presenting = true;
      sc().createPresentationUI(reset);
      return;
    }
    l.awaitingLogin = true;
    showLogin();
  }

  /** A new session: remembered only now that presentation mode really starts. */
  function beginSession(l: Link): void {
    state.messageNumber = 0;
    ik.storedPrefs.setPref('sessionId', l.sessionId);
  }

  function showParticipantLabel(remoteId: string): void {
    const label = byId('remoteId');
    if (!label) return;
    label.textContent = `ID # ${remoteId}`;
    show(label);
    forceRedraw();
  }

  function loginResultReceived(l: Link, payload: unknown): void {
    const message = payload && typeof payload === 'object' ? (payload as { RemoteID?: unknown; LoginResult?: unknown }) : {};
    const remoteId = typeof message.RemoteID === 'string' || typeof message.RemoteID === 'number' ? String(message.RemoteID) : '';
    const dialogShown = loginDialog !== null && loginDialog.isConnected;
    const result = classifyLoginResult(message.LoginResult);
    log(`login result: ${loginResultName(result)}`);
    if (result !== loginResult.Accept) {
      if (dialogShown) show($('#collaborationloginError', loginDialog ?? undefined), 'block');
      return;
    }
    // Asked for on this connection: the dialog is shown, or its markup is on the way.
    if (l.awaitingLogin) {
      l.awaitingLogin = false;
      closeLoginDialog();
      beginSession(l);
      l.presenting = true;
      state.isConnected = true;
      // The canvas is fitted once the pane has settled (a phone's keyboard closes with the
      // dialog), and that fit clears the stage. Presentation mode, and with it the first
      // message request, starts in the same resize run right before the fit, so the presenter's
      // first picture cannot arrive in between and be wiped.
      state.pendingRefit = true;
      ik.disableResize = false;
      ik.resize(() => sc().createPresentationUI());
    } else if (!l.presenting) {
      // Nobody asked for this login: it grants nothing, and nothing is remembered.
      log('an accepted login that was not asked for: ignored');
      return;
    }
    ik.storedPrefs.setPref('remoteId', remoteId === '' ? undefined : remoteId);
    showParticipantLabel(remoteId);
  }

  /** After the message, close the refused connection only, whatever is current by then. */
  function closeRefused(l: Link): void {
    ik.clock.setTimeout(() => {
      // A login asked for on the refused connection can never be answered now.
      if (l.awaitingLogin && link === l) {
        l.awaitingLogin = false;
        closeLoginDialog();
      }
      if (isCurrent(l)) {
        sc().closeConnection();
        return;
      }
      log(`connection ${l.conn.id} was refused and replaced: closed alone`);
      try {
        l.conn.close();
      } catch (error) {
        log(`error closing connection ${l.conn.id}: ${errorMessage(error)}`);
      }
    }, REFUSAL_CLOSE_MS);
  }

  function refused(l: Link, payload: unknown): void {
    state.activePresentation = false;
    const table = texts();
    showMessage((refusalEnded(payload) ? table?.previousSessionHasEnded : table?.connectionDenied) ?? '');
    closeRefused(l);
  }

  function noPresentation(l: Link): void {
    state.activePresentation = false;
    showMessage(texts()?.noPresentation ?? '');
    closeRefused(l);
  }

  function setLanguage(payload: unknown): void {
    const culture = presenterCulture(payload);
    if (!culture) {
      log('the presenter language is not one of ours: ignored');
      return;
    }
    ik.locale.applyPresenterLanguage(culture);
  }

  // ---- the login dialog -----------------------------------------------------------------

  function loginField(): HTMLInputElement | null {
    return loginDialog ? $<HTMLInputElement>(ik.ui.socket.jqConnectIDInput, loginDialog) : null;
  }

  function loginOk(): HTMLButtonElement | null {
    return loginDialog ? $<HTMLButtonElement>(ik.ui.socket.jqConnectOK, loginDialog) : null;
  }

  function participantId(): string {
    return (loginField()?.value ?? '').trim();
  }

  function disarmLogin(): void {
    loginArmed = false;
    okBinding.off();
    const ok = loginOk();
    if (!ok) return;
    ok.disabled = true;
    ok.style.backgroundColor = DISARMED_COLOR;
  }

  function armLogin(): void {
    const ok = loginOk();
    if (!ok) return;
    okBinding.off();
    ok.disabled = false;
    ok.style.backgroundColor = ARMED_COLOR;
    okBinding.on(ok, 'click', loginClicked);
    loginArmed = true;
  }

  function evaluateLogin(): void {
    const filled = participantId() !== '';
    if (filled && !loginArmed) armLogin();
    else if (!filled) disarmLogin();
  }

  function loginClicked(): void {
    hide($('#collaborationloginError', loginDialog ?? undefined));
    const id = participantId();
    if (id !== '') publish('Join', { ParticipantID: id, Name: '' });
    else loginField()?.focus();
  }

  function showLogin(): void {
    if (loginRequested || loginDialog) return;
    loginRequested = true;
    const table = texts();
    const data = { headerText: withEllipsis(LOGIN_HEADER), ok: table?.ok ?? '', cancel: table?.cancel ?? '' };
    ik.templates.getTemplate(templateIds.presentationLogin, data, (markup: string) => {
      if (!loginRequested || loginDialog) return;
      loginRequested = false;
      ik.showBlockUI();
      const dialog = insert(() => appendMarkup(document.body, markup));
      if (!dialog) return;
      loginDialog = dialog;
      dialog.style.zIndex = DIALOG_STACKING;
      disarmLogin();
      for (const field of $$<HTMLInputElement>('input', dialog)) {
        loginBindings.on(field, 'keyup', evaluateLogin).on(field, 'input', evaluateLogin);
        loginBindings.on(field, 'keydown', (event: KeyboardEvent) => {
          if (event.key !== 'Enter' || event.isComposing) return;
          event.preventDefault();
          if (loginArmed) loginClicked();
        });
      }
      loginBindings.once($(ik.ui.socket.jqConnectCancel, dialog), 'click', () => face.closeLogin());
      show(dialog, 'block');
      loginField()?.focus();
    });
  }

  function closeLoginDialog(): void {
    loginRequested = false;
    disarmLogin();
    loginBindings.off();
    loginDialog?.remove();
    loginDialog = null;
    ik.hideBlockUI();
  }

  function closeLogin(): void {
    if (link) link.awaitingLogin = false;
    try {
      sc().disconnect();
    } catch (error) {
      log(`error disconnecting: ${errorMessage(error)}`);
    }
    closeLoginDialog();
  }

  // ---- the message dialog ---------------------------------------------------------------

  function showMessage(text: string, done?: () => void): void {
    const table = texts();
    const data = { headerText: table?.sorry ?? '', message: text, ok: table?.ok ?? '' };
    ik.templates.getTemplate(templateIds.messageDialog, data, (markup: string) => {
      const parts = fragment(markup);
      const dialog = parts.firstElementChild;
      if (!(dialog instanceof HTMLElement)) return;
      // One message at a time: a newer one takes the place of one still open.
      const previous = openMessage;
      openMessage = null;
      if (previous) {
        previous.dialog.remove();
        previous.done?.();
      }
      // First in the page, so its close button is the first of that id, ahead of the login dialog's Cancel.
      insert(() => document.body.prepend(parts));
      dialog.style.zIndex = MESSAGE_STACKING;
      show(dialog, 'block');
      const shown = { dialog, done };
      openMessage = shown;
      const close = $(ik.ui.socket.jqConnectCancel);
      close?.addEventListener(
        'click',
        () => {
          if (openMessage === shown) openMessage = null;
          disarmLogin();
          dialog.remove();
          ik.hidePleaseWaitDialog();
          done?.();
        },
        { once: true },
      );
    });
  }

  function publish(topic: string, ...payload: unknown[]): void {
    const conn = state.connection;
    if (!conn) return;
    if (payload.length === 0 || payload[0] === undefined) conn.publish(topic);
    else conn.publish(topic, payload[0]);
  }

  const face: ConnectionPart = {
    Connect,
    showLogin,
    closeLogin,
    publish,
    showMessage,
    isMobileDevice: () => device().mobile,
    isAndroidDevice: () => device().android,
    armAttempt,
  };
  return face;
}
