import type { Ik } from '../ik';
import { byId, hide } from '../shell/dom';
import { errorMessage } from '../shell/log';
import { en } from '../locale/tables/en';
import { showStorageMessage } from '../documents/storageMessage';
import type { SessionState } from './state';
import { pingPongStatus } from './types';
import {
  FORGOTTEN_PREFS,
  MAX_CONSECUTIVE_REJOINS,
  beatAction,
  canRejoin,
  closePlan,
  hostErrorText,
  pingPontTimeoutVal,
  pongMatches,
  type SaveKind,
} from './heartbeatLogic';

/** The heartbeat, connection errors, rejoining and every way a session ends. */
export interface HeartbeatPart {
  /** Stops any running beat, sets Init and starts the 30 s timer (from the hello). */
  startHeartbeat(): void;
  /** A presenter message counts as an answer and restarts the period; nothing while stopped. */
  resetHeartbeat(): void;
  stopHeartbeat(): void;
  /** Ends the session: see the endings table. */
  closeConnection(force?: true): void;
  /** Ends the session without forgetting it (Exit Session, login cancel). */
  disconnect(): void;
  /** Handler of "0x1f4" and of socket errors. */
  handleError(payload?: unknown): void;
  /** Handler of the host's "0x12e0". */
  handleHostClose(): void;
  /** Handler of "Pong". */
  handlePong(payload?: unknown): void;
  /** Handler of "EndPresentation". */
  endPresentation(): void;
  /** Whether the heartbeat timer runs. */
  isHeartbeatRunning(): boolean;
}

/** One take-down of presentation mode; it completes exactly once, whatever the save reports. */
interface PresentationClose {
  done: boolean;
  /** The desktop re-layout waits for the completion (until then the slide list is still presenting). */
  relayoutWhenDone: boolean;
}

export function createHeartbeatPart(ik: Ik, state: SessionState): HeartbeatPart {
  const log = (line: string): void => ik.log.log(line);
  const session = () => ik.socketconnection;

  let timer: number | undefined;
  /** Rejoins started since a connection last reached presentation mode. */
  let rejoins = 0;
  let pendingClose: PresentationClose | null = null;

  /** Runs one step of the close; no error of the close reaches its caller. */
  function step(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log(`error ${what}: ${errorMessage(error)}`);
    }
  }

  // ---- heartbeat ------------------------------------------------------------------------

  function startTimer(): void {
    timer = ik.clock.setInterval(beat, pingPontTimeoutVal);
  }

  function stopHeartbeat(): void {
    if (timer !== undefined) ik.clock.clearInterval(timer);
    timer = undefined;
    state.heartbeatStatus = pingPongStatus.Init;
  }

  function beat(): void {
    const connection = state.connection;
    switch (beatAction(state.heartbeatStatus, connection)) {
      case 'noConnection':
        log('heartbeat: there is no connection');
        return;
      case 'fail':
        log(`heartbeat failed (${state.heartbeatStatus === pingPongStatus.Waiting ? 'no answer to the ping' : 'the connection is closed'})`);
        heartbeatFailure();
        return;
      case 'notOpen':
        log(`heartbeat: the connection is not open (state ${String(connection?.state)})`);
        return;
      case 'watchOnly':
        return;
      case 'ping':
        step('sending the ping', () => connection?.publish('Ping', { data: state.clientGuid }));
        state.heartbeatStatus = pingPongStatus.Waiting;
    }
  }

  function heartbeatFailure(): void {
    stopHeartbeat();
    state.activePresentation = false;
    state.shouldAttemptReconnect = true;
    closeConnection(true);
  }

  // ---- rejoining ------------------------------------------------------------------------

  function connectionFailureText(): string {
    let text: string | undefined;
    step('reading the language table', () => {
      text = ik.locale.getLanguageValues()?.unableToConnectToServer;
    });
    return text || en.unableToConnectToServer;
  }

  /** The session cannot come back: say so, once, with nothing left waiting on screen. */
  function tellConnectionFailure(): void {
    rejoins = 0;
    step('hiding the please-wait dialog', () => ik.hidePleaseWaitDialog());
    // The session's message dialog, or the storage layer's own box while it has none.
    step('showing the connection failure', () => showStorageMessage(ik, connectionFailureText()));
  }

  /** Why a rejoin cannot start now, or null when it can. */
  function rejoinBlocked(): string | null {
    if (!canRejoin((key) => ik.storedPrefs.getPref(key))) return 'no remembered session to rejoin';
    if (rejoins >= MAX_CONSECUTIVE_REJOINS) return `${String(rejoins)} rejoins in a row never got the presentation back`;
    return null;
  }

  /** Starts a rejoin through the application object; false (logged, user told) when none can start. */
  function rejoin(): boolean {
    const blocked = rejoinBlocked();
    if (blocked) {
      log(`not rejoining: ${blocked}`);
      tellConnectionFailure();
      return false;
    }
    rejoins += 1;
    log(`rejoining the session (${String(rejoins)} of ${String(MAX_CONSECUTIVE_REJOINS)})`);
    step('rejoining', () => ik.reConnect());
    return true;
  }

  /** A connection that reached presentation mode ends a run of fruitless rejoins. */
  function notePresentationReached(): void {
    if (state.isConnected) rejoins = 0;
  }

  // ---- closing --------------------------------------------------------------------------

  function forgetSession(): void {
    log('forgetting the session');
    for (const key of FORGOTTEN_PREFS) step(`forgetting ${key}`, () => ik.storedPrefs.setPref(key, undefined));
  }

  function dropConnection(): void {
    const connection = state.connection;
    if (!connection) {
      log('closing: there is no connection');
      return;
    }
    step('closing the socket', () => connection.close());
    state.connection = null;
  }

  function leaveFullScreen(): void {
    step('leaving full screen', () => {
      if (typeof document === 'undefined') return;
      if (typeof document.exitFullscreen !== 'function' || !document.fullscreenElement) return;
      document.exitFullscreen().catch((error: unknown) => log(`error leaving full screen: ${errorMessage(error)}`));
    });
  }

  /** On a desktop the canvas goes back to the pane's size with its content kept. */
  function relayout(): void {
    step('laying out the canvas again', () => {
      if (session().isMobileDevice()) return;
      const json = ik.stage.getStageAsJson();
      ik.disableResize = false;
      ik.resize(() => ik.stage.loadStageByJson({ data: json }));
    });
  }

  function completeClose(close: PresentationClose): void {
    if (close.done) return;
    close.done = true;
    if (pendingClose === close) pendingClose = null;
    log('completing the close');
    step('hiding the participant label', () => hide(typeof document === 'undefined' ? null : byId('remoteId')));
    step('clearing the help request', () => session().support.clearHelpRequest());
    step('hiding the submit button', () => session().toggleCollaborationOptions());
    step('leaving presentation slides', () => {
      ik.slideManager.isPresentation = false;
    });
    step('restoring the tabs', () => ik.tabs.disablePresentationView());
    step('unlocking slide navigation', () => ik.actions.enableSlideNav());
    step('disabling the help request', () => session().support.disableRequest());
    state.isConnected = false;
    step('arming the canvas fit', () => session().armCanvasFit());
    if (close.relayoutWhenDone) relayout();
    if (state.shouldAttemptReconnect) {
      state.shouldAttemptReconnect = false;
      state.errorRejoinMark = true;
      rejoin();
    }
  }

  function save(kind: SaveKind, done: () => void, failed: () => void): void {
    try {
      if (kind === 'autoFile') ik.saveManager.saveAutoFile(done, failed);
      else ik.saveManager.saveLivePresentation(state.settings.ActivityName, done, failed);
    } catch (error) {
      log(`error saving at the close: ${errorMessage(error)}`);
      failed();
    }
  }

  /** Takes presentation mode down, after the save the plan names; returns that take-down. */
  function closePresentation(kind: SaveKind): PresentationClose {
    stopHeartbeat();
    // A second close while the first one's save runs saves nothing more and completes once.
    if (pendingClose && !pendingClose.done) {
      log('closing: the presentation is already being closed');
      return pendingClose;
    }
    const close: PresentationClose = { done: false, relayoutWhenDone: false };
    pendingClose = close;
    if (kind === 'nothing') {
      completeClose(close);
      return close;
    }
    const what = kind === 'autoFile' ? 'the automatic document' : "the presentation's slides";
    save(
      kind,
      () => completeClose(close),
      () => {
        log(`closing without ${what}: the save failed`);
        completeClose(close);
      },
    );
    return close;
  }

  function closeConnection(force?: true): void {
    const forced = force === true;
    log(`closing the connection${forced ? ' (forced)' : ''}`);
    stopHeartbeat();
    notePresentationReached();
    const plan = closePlan({
      force: forced,
      activePresentation: state.activePresentation,
      isConnected: state.isConnected,
      shouldAttemptReconnect: state.shouldAttemptReconnect,
      isWebClient: ik.isWebClient,
    });
    if (plan.forget) forgetSession();
    const close = plan.closePresentation ? closePresentation(plan.save) : null;
    dropConnection();
    if (plan.rejoinAfterSocket) {
      if (rejoin()) return;
      // Nothing will bring the presentation back: this close is the end of it.
      state.activePresentation = false;
    }
    leaveFullScreen();
    if (!close || close.done) relayout();
    else close.relayoutWhenDone = true;
  }

  // ---- handlers -------------------------------------------------------------------------

  /**
   * The connection part arms the next attempt right after this, while the connection is still
   * the session's; a close that ran here has dropped it, so no attempt follows a close.
   */
  function handleError(payload?: unknown): void {
    log(hostErrorText(payload));
    stopHeartbeat();
    if (!state.activePresentation || state.shouldAttemptReconnect || state.errorRejoinMark) return;
    notePresentationReached();
    const blocked = rejoinBlocked();
    if (blocked && state.isConnected) {
      // A presentation is on screen and cannot be rejoined: end it as a failed heartbeat does,
      // so it is stored and taken down, and the user is told instead of facing a dead screen.
      log(`the connection failed and cannot be rejoined: ${blocked}`);
      heartbeatFailure();
      return;
    }
    if (blocked) {
      log(`not rejoining: ${blocked}`);
      return;
    }
    state.errorRejoinMark = true;
    rejoin();
  }

  return {
    startHeartbeat() {
      stopHeartbeat();
      // Only a hello starts the heartbeat: the rejoin it belonged to has arrived.
      state.errorRejoinMark = false;
      startTimer();
    },
    resetHeartbeat() {
      if (timer === undefined) return;
      ik.clock.clearInterval(timer);
      state.heartbeatStatus = pingPongStatus.Received;
      startTimer();
    },
    stopHeartbeat,
    closeConnection,
    disconnect() {
      closeConnection(true);
    },
    handleError,
    handleHostClose() {
      log('the host closed the connection');
      closeConnection();
    },
    handlePong(payload) {
      state.heartbeatStatus = pingPongStatus.Received;
      if (pongMatches(payload, state.clientGuid)) return;
      log('heartbeat: the pong does not carry the client id');
      heartbeatFailure();
    },
    endPresentation() {
      log('the presenter ended the presentation');
      state.activePresentation = false;
      closeConnection();
    },
    isHeartbeatRunning: () => timer !== undefined,
  };
}
