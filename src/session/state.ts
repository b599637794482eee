import type { Connection, OpenConnection, PresentationSettings, ObjectDataFormat, PingPongStatus } from './types';
import { DEFAULT_PRESENTATION_SETTINGS, objectDataFormat, pingPongStatus } from './types';
import { openConnection } from './transport';
import { loadPicture, type PictureLoader } from './pictureLoader';

/**
 * The session's shared state. One object, owned by `socketconnection` and handed to each of
 * its parts (connection, mirroring, heartbeat, annotations), which read and write it at call
 * time. Each part keeps the fields only it uses in its own closure.
 */
export interface SessionState {
  /** How connections are opened; tests put an in-memory transport here. */
  openConnection: OpenConnection;
  /** The current connection, if any. Every attempt replaces it. */
  connection: Connection | null;
  /** The client GUID of the last hello. */
  clientGuid: string;
  /** Presentation mode is running: set when it is entered (at once, or after an accepted login). */
  isConnected: boolean;
  /** The host has accepted the connection (its hello) and has not ended or refused the session. */
  activePresentation: boolean;
  /** The presenter's settings of the current (or last) presentation. */
  settings: PresentationSettings;
  /** Client canvas size over the presenter's, at most 1. */
  scaleRatio: number;
  objectDataFormat: ObjectDataFormat;
  /** The presenter allows collaboration (submit button shown). */
  collabEventsAttached: boolean;
  /** Number of the last presenter message taken. */
  messageNumber: number;
  heartbeatStatus: PingPongStatus;
  /** The connection is being closed because the heartbeat failed. */
  shouldAttemptReconnect: boolean;

  // ---- presentation mirroring (mirroring.ts) ----
  /** The next fit request really fits; a fit disarms it. Armed by `scaleCanvas(true)`, an accepted login and a completed close. */
  fitArmed: boolean;
  /** Set by an accepted login: the resize that follows fits the canvas (`needsResize`). Every fit clears it. */
  pendingRefit: boolean;
  /** Decodes a presenter picture; tests put a controllable one here. */
  loadPicture: PictureLoader;

  // ---- heartbeat, rejoining and closing ----
  /** A rejoin after an error or a heartbeat failure is under way; the next hello clears it. */
  errorRejoinMark: boolean;
}

export function createSessionState(): SessionState {
  return {
    openConnection,
    connection: null,
    clientGuid: '',
    isConnected: false,
    activePresentation: false,
    settings: { ...DEFAULT_PRESENTATION_SETTINGS },
    scaleRatio: 1,
    objectDataFormat: objectDataFormat.SVG,
    collabEventsAttached: false,
    messageNumber: 0,
    heartbeatStatus: pingPongStatus.Init,
    shouldAttemptReconnect: false,

    // ---- presentation mirroring ----
    fitArmed: true,
    pendingRefit: false,
    loadPicture,

    // ---- heartbeat, rejoining and closing ----
    errorRejoinMark: false,
  };
}
