import type { Connection, OpenConnection, PresentationSettings, ObjectDataFormat, PingPongStatus } from './types';
import { DEFAULT_PRESENTATION_SETTINGS, objectDataFormat, pingPongStatus } from './types';
import { openConnection } from './transport';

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

  // ---- connection and login ----
  /**
   * An accepted login asks the resize that follows it to refit the canvas: `needsResize`
   * answers with it, and every fit clears it.
   */
  pendingRefit: boolean;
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

    // ---- connection and login ----
    pendingRefit: false,
  };
}
